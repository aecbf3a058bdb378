export { useDocument, useDocumentOnce, useQuery, useQueryOnce } from './hooks';
export type { LoadState, Loadable } from './loadable';
