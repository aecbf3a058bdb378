/** The query and write engine shared by every document store; pure, no I/O. */
export {
  TYPE_ORDER,
  typeClassOf,
  compareValues,
  valuesEqual,
  compareStrings,
  comparePaths,
} from './compare';
export type { TypeClass } from './compare';
export { parseFieldPath, getField } from './field-path';
export { checkValue, cloneValue } from './check-value';
export { generateId, GENERATED_ID_LENGTH } from './ids';
export { applyTransform } from './transforms';
export { applySet, applyMerge, applyUpdate } from './apply-write';
export { compileQuery, runQuery, sortInQueryOrder, parentOf, MAX_QUERY_LIMIT } from './query';
export type { CompiledQuery, DocLookup, QueryCandidate, QueryFilter } from './query';
export {
  planCommit,
  checkBatch,
  encodedSize,
  encodedText,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
} from './commit-plan';
export type { PlannedCommit, ReadDoc } from './commit-plan';
export { sameData, sameValue } from './same-data';
export { Mutex } from './mutex';
export { CommitListeners } from './commit-listeners';
export type { CommitListener } from './commit-listeners';
export {
  BufferedTransaction,
  runTransactionAttempts,
  MAX_TRANSACTION_ATTEMPTS,
} from './transaction';
export type { VersionedSource } from './transaction';
