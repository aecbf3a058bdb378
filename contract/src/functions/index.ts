export * from './define';
export { TASK_SOURCES, docId, isTaskSource, taskSource, wordRecordReply } from './fields';
export type { TaskSource } from './fields';
export * from './learning';
export * from './session';
export * from './supervision';
export * from './table';
