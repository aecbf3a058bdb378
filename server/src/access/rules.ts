/** The shape of access rules: one entry per document path pattern, deny unless a rule allows. */
import type { Caller, QuerySpec, StoredDoc, Write, WriteMap } from '@selvo/contract';

/** Values of the `{name}` segments of a matched pattern. */
export type PathParams = Record<string, string>;

export interface RuleRequest {
  /** The signed-in user, or null for an anonymous caller. */
  caller: Caller | null;
  path: string;
  params: PathParams;
  /** Reads another document (for rules that follow references), cached per decision. */
  get: (path: string) => Promise<StoredDoc | null>;
  /** Runs a query for rules that look at a whole collection (e.g. "no groups yet"). */
  runQuery: (spec: QuerySpec) => Promise<StoredDoc[]>;
}

export interface ReadRequest extends RuleRequest {
  /** The document as stored, or null when it does not exist. */
  doc: StoredDoc | null;
}

export interface ListRequest extends Omit<RuleRequest, 'path'> {
  /** The query; `params` hold the values of the pattern's collection part. */
  query: QuerySpec;
}

/** For an `add`, the path's last segment (and its param) is a placeholder for the new id. */
export interface WriteRequest extends RuleRequest {
  write: Write;
  /** The document before the write, or null when it does not exist yet. */
  before: StoredDoc | null;
  /** The write's data (null for a delete). */
  data: WriteMap | null;
  /** Top-level fields the write may change. */
  fields: string[];
  /** Every write of the same commit, this one included (all are applied or none). */
  batch: readonly Write[];
}

type Decision = boolean | Promise<boolean>;

export interface Rule {
  /** Document path pattern, e.g. "students/{studentId}/tasks/{taskId}". */
  match: string;
  /** May the caller read this document? Also applied to every result of a query. */
  read?: (req: ReadRequest) => Decision;
  /**
   * Decides a whole query from its collection and filters: false when it could return a
   * document the caller may not read. Return undefined to go on and check `read` on every
   * document it returns (as happens when a rule has no `list`).
   */
  list?: (req: ListRequest) => boolean | undefined | Promise<boolean | undefined>;
  /** May the caller make this write? */
  write?: (req: WriteRequest) => Decision;
}

/** Matches `path` against a pattern of equal length; returns the params or null. */
export function matchPattern(pattern: string, path: string): PathParams | null {
  return matchSegments(pattern.split('/'), path.split('/'));
}

/** `matchPattern` over patterns and paths already cut at their slashes. */
export function matchSegments(want: readonly string[], have: readonly string[]): PathParams | null {
  if (want.length !== have.length) return null;
  const params: PathParams = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const h = have[i] ?? '';
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = h;
    else if (w !== h) return null;
  }
  return params;
}
