/** The one gate that every database request and every listen passes through. */
import { SelvoError } from '@selvo/contract';
import type { Caller, QuerySpec, StoredDoc, Write } from '@selvo/contract';
import { queriesOwnerOnlyField } from './private-fields';
import { matchSegments } from './rules';
import type { PathParams, Rule } from './rules';
import { touchedFields } from './write-fields';

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

/** The error every refused read, query, listen or write gets. */
export function permissionDenied(): SelvoError {
  return new SelvoError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

export interface Access {
  /** May `caller` read the document at `path` (`doc` is its stored state or null)? */
  canRead(caller: Caller | null, path: string, doc: StoredDoc | null): Promise<boolean>;
  /**
   * May `caller` run `spec`? Rules are not filters: the query is allowed only when every
   * document it returns (`results`) is readable, unless a rule decides from the query itself.
   */
  canQuery(
    caller: Caller | null,
    spec: QuerySpec,
    results: () => Promise<StoredDoc[]>,
  ): Promise<boolean>;
  /**
   * May `caller` make `write` on a document that currently is `before`, as part of the commit
   * `batch` (by default the write alone)?
   */
  canWrite(
    caller: Caller | null,
    write: Write,
    before: StoredDoc | null,
    batch?: readonly Write[],
  ): Promise<boolean>;
}

export interface AccessOptions {
  rules: Rule[];
  /** Reads a document for rules that follow references. */
  get: (path: string) => Promise<StoredDoc | null>;
  /** Runs a query for rules that look at a whole collection; without it such rules deny. */
  query?: (spec: QuerySpec) => Promise<StoredDoc[]>;
}

// Stands in for the id an `add` will generate; no real id contains a NUL.
const NEW_DOC_ID = '\u0000new';

function isServerOnly(path: string): boolean {
  return path.startsWith('_');
}

const MAX_COLLECTION_RULES = 500;

const noQueries = (): Promise<StoredDoc[]> => Promise.reject(permissionDenied());

/** Access decisions over a table of rules. */
export function createAccess({ rules, get, query = noQueries }: AccessOptions): Access {
  // Every request meets the rules: their patterns are cut once, and each path once per lookup.
  const patterns = rules.map((rule) => ({ rule, want: rule.match.split('/') }));
  const find = (path: string): { rule: Rule; params: PathParams } | null => {
    if (isServerOnly(path)) return null;
    const have = path.split('/');
    for (const { rule, want } of patterns) {
      const params = matchSegments(want, have);
      if (params) return { rule, params };
    }
    return null;
  };

  // Queries come on few collections: the rule of each is found once.
  const collectionRules = new Map<string, ReturnType<typeof find>>();
  const findCollection = (collection: string): ReturnType<typeof find> => {
    let found = collectionRules.get(collection);
    if (found === undefined) {
      if (collectionRules.size >= MAX_COLLECTION_RULES) collectionRules.clear();
      found = find(`${collection}/${NEW_DOC_ID}`);
      collectionRules.set(collection, found);
    }
    return found;
  };

  // One decision reads each referenced document at most once.
  const cachedGet = () => {
    const seen = new Map<string, Promise<StoredDoc | null>>();
    return (path: string) => {
      let hit = seen.get(path);
      if (!hit) {
        hit = get(path);
        seen.set(path, hit);
      }
      return hit;
    };
  };

  const readOne = async (
    caller: Caller | null,
    path: string,
    doc: StoredDoc | null,
    lookup: (path: string) => Promise<StoredDoc | null>,
  ): Promise<boolean> => {
    const found = find(path);
    if (!found?.rule.read) return false;
    return (
      (await found.rule.read({
        caller,
        path,
        params: found.params,
        doc,
        get: lookup,
        runQuery: query,
      })) === true
    );
  };

  return {
    async canRead(caller, path, doc) {
      return readOne(caller, path, doc, cachedGet());
    },

    async canQuery(caller, spec, results) {
      if (isServerOnly(spec.collection)) return false;
      if (queriesOwnerOnlyField(spec)) return false;
      const lookup = cachedGet();
      const found = findCollection(spec.collection);
      if (!found) return false;
      // The cursor's place in the order tells of its fields, so it must be readable too.
      if (spec.startAfter !== undefined) {
        const anchor = await lookup(spec.startAfter);
        if (!(await readOne(caller, spec.startAfter, anchor, lookup))) return false;
      }
      if (found.rule.list) {
        const params = { ...found.params };
        const idParam = Object.keys(params).find((k) => params[k] === NEW_DOC_ID);
        if (idParam) delete params[idParam];
        const decided = await found.rule.list({
          caller,
          params,
          query: spec,
          get: lookup,
          runQuery: query,
        });
        if (decided !== undefined) return decided;
      }
      for (const doc of await results()) {
        if (!(await readOne(caller, doc.path, doc, lookup))) return false;
      }
      return true;
    },

    async canWrite(caller, write, before, batch = [write]) {
      const path = write.op === 'add' ? `${write.path}/${NEW_DOC_ID}` : write.path;
      const found = find(path);
      if (!found?.rule.write) return false;
      const decision = await found.rule.write({
        caller,
        path,
        params: found.params,
        get: cachedGet(),
        runQuery: query,
        write,
        before,
        data: write.op === 'delete' ? null : write.data,
        fields: touchedFields(write, before),
        batch,
      });
      return decision === true;
    },
  };
}
