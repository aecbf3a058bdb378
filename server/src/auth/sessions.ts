/**
 * Sign-in sessions. The token itself is never stored: `_sessions/<sha256 of token>` keeps the
 * user, role and times. The access rules never open `_sessions` to the app.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Timestamp, isRole } from '@selvo/contract';
import type { Caller, DocumentStore, WriteMap } from '@selvo/contract';

export const SESSIONS_COLLECTION = '_sessions';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends after this long without use. */
const DEFAULT_IDLE_DAYS = 90;
/** Last-use times are refreshed at most this often, so reads do not turn into writes. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Sessions kept in memory; beyond this the least recently added ones are looked up again. */
const CACHE_LIMIT = 20_000;

interface CachedSession {
  session: Session;
  lastUsedMs: number;
  expiresMs: number;
}

/** A resolved session: who it belongs to and the hash it is stored under. */
export interface Session {
  caller: Caller;
  hash: string;
}

export interface SessionManager {
  /** Starts a session for `caller` and returns its token (32 random bytes, base64url). */
  createSession(caller: Caller): Promise<string>;
  /** A new token and the document that starts its session, to write with other writes. */
  newSession(caller: Caller): NewSession;
  /** The session of a token, or null when it is unknown, revoked or expired. */
  resolveSession(token: string): Promise<Session | null>;
  /** Ends the session of a token; returns the hash it had, or null if there was none. */
  revokeSession(token: string): Promise<string | null>;
  /** Ends every session of a user; returns the hashes that were ended. */
  revokeSessionsOf(uid: string): Promise<string[]>;
  /** Removes the sessions whose idle time ran out (never used again); returns how many. */
  pruneExpired(): Promise<number>;
}

export interface NewSession {
  token: string;
  path: string;
  data: WriteMap;
}

export interface SessionOptions {
  now?: () => Date;
  idleDays?: number;
}

/** The SHA-256 hex digest a token is stored under. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Sessions kept as documents of a store, and in memory by token so a request neither reads
 * nor hashes. Any committed change of a session document (a revoke here, a user deleted, the
 * admin command) drops it from memory at once.
 */
export function createSessionManager(
  store: DocumentStore,
  options: SessionOptions = {},
): SessionManager {
  const now = options.now ?? (() => new Date());
  const idleMs = (options.idleDays ?? DEFAULT_IDLE_DAYS) * DAY_MS;
  const pathOf = (hash: string) => `${SESSIONS_COLLECTION}/${hash}`;
  const cache = new Map<string, CachedSession>();
  const tokenOfHash = new Map<string, string>();
  // Counts session changes, so a lookup that raced one does not keep a stale answer.
  let changesSeen = 0;
  const forget = (hash: string): void => {
    const token = tokenOfHash.get(hash);
    if (token === undefined) return;
    tokenOfHash.delete(hash);
    cache.delete(token);
  };
  const remember = (token: string, entry: CachedSession): void => {
    if (cache.size >= CACHE_LIMIT) {
      const oldest = cache.keys().next();
      if (!oldest.done) {
        const old = cache.get(oldest.value);
        cache.delete(oldest.value);
        if (old) tokenOfHash.delete(old.session.hash);
      }
    }
    cache.set(token, entry);
    tokenOfHash.set(entry.session.hash, token);
  };
  const prefix = `${SESSIONS_COLLECTION}/`;
  store.onCommit((changes) => {
    for (const { path } of changes) {
      if (!path.startsWith(prefix)) continue;
      changesSeen++;
      forget(path.slice(prefix.length));
    }
  });

  /** Moves the last use on, at most once per TOUCH_INTERVAL_MS. */
  const touch = async (hash: string, lastMs: number, at: Date): Promise<void> => {
    if (at.getTime() - lastMs < TOUCH_INTERVAL_MS) return;
    // A session revoked meanwhile must stay revoked: update fails on a missing document.
    await store
      .commit([
        {
          op: 'update',
          path: pathOf(hash),
          data: {
            lastUsed: Timestamp.fromDate(at),
            expiresAt: Timestamp.fromMillis(at.getTime() + idleMs),
          },
        },
      ])
      .catch(() => undefined);
  };

  const newSession = (caller: Caller): NewSession => {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    return {
      token,
      path: pathOf(hashToken(token)),
      data: {
        uid: caller.uid,
        role: caller.role,
        created: Timestamp.fromDate(at),
        lastUsed: Timestamp.fromDate(at),
        expiresAt: Timestamp.fromMillis(at.getTime() + idleMs),
      },
    };
  };

  return {
    newSession,

    async createSession(caller) {
      const { token, path, data } = newSession(caller);
      await store.commit([{ op: 'set', path, data }]);
      return token;
    },

    async resolveSession(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      const at = now();
      const cached = cache.get(token);
      // Expired or due for a new last use: the stored document decides, as for a new token.
      if (
        cached &&
        cached.expiresMs > at.getTime() &&
        at.getTime() - cached.lastUsedMs < TOUCH_INTERVAL_MS
      ) {
        return cached.session;
      }
      if (cached) forget(cached.session.hash);
      const seen = changesSeen;
      const hash = hashToken(token);
      const doc = await store.get(pathOf(hash));
      if (!doc) return null;
      const { uid, role, lastUsed, expiresAt } = doc.data;
      if (typeof uid !== 'string' || !isRole(role) || !(expiresAt instanceof Timestamp)) {
        return null;
      }
      if (expiresAt.toMillis() <= at.getTime()) {
        await store.commit([{ op: 'delete', path: pathOf(hash) }]);
        return null;
      }
      const lastMs = lastUsed instanceof Timestamp ? lastUsed.toMillis() : 0;
      const session: Session = { caller: { uid, role }, hash };
      await touch(hash, lastMs, at);
      if (seen === changesSeen) {
        remember(token, { session, lastUsedMs: lastMs, expiresMs: expiresAt.toMillis() });
      }
      return session;
    },

    async revokeSession(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      const hash = hashToken(token);
      const existing = await store.get(pathOf(hash));
      if (!existing) return null;
      await store.commit([{ op: 'delete', path: pathOf(hash) }]);
      return hash;
    },

    async pruneExpired() {
      const docs = await store.query({
        collection: SESSIONS_COLLECTION,
        where: [['expiresAt', '<', Timestamp.fromDate(now())]],
      });
      for (let i = 0; i < docs.length; i += 500) {
        await store.commit(docs.slice(i, i + 500).map((d) => ({ op: 'delete', path: d.path })));
      }
      return docs.length;
    },

    async revokeSessionsOf(uid) {
      const docs = await store.query({
        collection: SESSIONS_COLLECTION,
        where: [['uid', '==', uid]],
      });
      const hashes = docs.map((d) => d.id);
      for (let i = 0; i < hashes.length; i += 500) {
        await store.commit(
          hashes.slice(i, i + 500).map((h) => ({ op: 'delete', path: pathOf(h) })),
        );
      }
      return hashes;
    },
  };
}
