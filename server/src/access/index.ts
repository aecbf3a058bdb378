export { createAccess, permissionDenied, PERMISSION_DENIED_MESSAGE } from './access';
export type { Access, AccessOptions } from './access';
export { POLICY } from './policy';
export { matchPattern } from './rules';
export type {
  Rule,
  RuleRequest,
  ReadRequest,
  ListRequest,
  WriteRequest,
  PathParams,
} from './rules';
export { touchedFields } from './write-fields';
export { hidesFieldsOf, visibleData } from './private-fields';
