// Record readers: the one reading of every stored field, shared by the app and the functions.
export * from './avatar';
export * from './ints';
export * from './fields';
export * from './records';
