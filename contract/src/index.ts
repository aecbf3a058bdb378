export * from './values';
export * from './errors';
export * from './store';
export * from './wire';
export * from './callable';
export * from './realtime';
export * from './api';
