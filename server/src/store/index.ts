/** The SQLite document store of the embedded server. */
export { openSqliteStore, DEFAULT_INDEXED_FIELDS } from './sqlite-store';
export type { SqliteStore, SqliteStoreOptions } from './sqlite-store';
export { undecodedText } from './rows';
export type { IndexedField } from './schema';
