/**
 * Malformed requests, each built around a defect the server must refuse: a wrong type, a bad
 * path, a bad tagged value, nesting past the bound, a bad token, broken JSON. Reads may carry any
 * junk; writes and functions always carry one certain defect, so stored data must not change.
 */
import type { z } from 'zod';
import type { Random } from './random';
import { badDocPath, badTaggedValues, badToken, deepText, randomJson } from './values';

/**
 * Built once per run, after the server holds a student and a teacher. The generators only read it,
 * so one object serves all cases.
 */
export interface FuzzTargets {
  /** A signed-in student (who may write its own `avatarUrl`) and a teacher. */
  studentToken: string;
  teacherToken: string;
  /**
   * Must be the id that `studentToken` signs in as. The bad writes aim at this student's own
   * document, so that with this token the defect, not a foreign path, is what the server has to
   * refuse.
   */
  studentId: string;
  /** Every function's request schema, by name. */
  functions: Record<string, z.ZodType>;
}

/**
 * `url` is a path with its leading slash; the sender puts the server's address in front. `body` is
 * raw text, so it can hold what no serializer would produce.
 */
export interface HttpCase {
  kind: 'http';
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface SocketCase {
  kind: 'socket';
  /** Token for a first, valid `auth` frame (undefined: the frames start unauthenticated). */
  auth?: string;
  /**
   * Sent in order on one connection, after the `auth` frame if there is one. Strings go out as
   * text frames, Buffers as binary ones.
   */
  frames: (string | Buffer)[];
}

export type FuzzCase = HttpCase | SocketCase;

const json = (v: unknown) => JSON.stringify(v);

/**
 * Four equal chances: no header, a bad token, the student's token, the teacher's token. About half
 * of the requests therefore carry a real session and can get as far as the checks on their
 * content.
 */
function authHeader(r: Random, t: FuzzTargets): Record<string, string> {
  const roll = r.int(0, 3);
  if (roll === 0) return {};
  if (roll === 1) return { authorization: badToken(r) };
  return { authorization: `Bearer ${roll === 2 ? t.studentToken : t.teacherToken}` };
}

/**
 * `body` goes out as given, valid JSON or not. `headers` are spread last, so a `content-type`
 * among them would replace the JSON one.
 */
function post(url: string, body: string, headers: Record<string, string>): HttpCase {
  return {
    kind: 'http',
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    body,
  };
}

/** A body that is not JSON of the right kind at all. */
function brokenBody(r: Random, url: string, headers: Record<string, string>): HttpCase {
  // The `__proto__` body is written as text because an object literal with that key would set the
  // prototype, and JSON.stringify would then leave it out. The last body is about 2.2 MB long.
  const body = r.pick([
    '',
    '{',
    '{"path":',
    'null',
    '[]',
    '"text"',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"x":1}}}',
    '\u0000\u0001',
    '{"a":1}{"b":2}',
    `{"s":"${'x'.repeat(2_200_000)}"}`,
  ]);
  const contentType = r.pick([
    'application/json',
    'text/plain',
    'application/xml',
    'application/json; charset=latin1',
    '',
  ]);
  // An empty type means no header from here; fetch then labels a string body as
  // `text/plain;charset=UTF-8` by itself.
  return {
    kind: 'http',
    method: 'POST',
    url,
    headers: contentType ? { 'content-type': contentType, ...headers } : headers,
    body,
  };
}

// Reads change nothing whatever they carry, so they get any junk.
function readCase(r: Random, t: FuzzTargets): HttpCase {
  const headers = authHeader(r, t);
  if (r.chance(0.5)) {
    const path = r.chance(0.5)
      ? badDocPath(r)
      : r.pick(['students/' + t.studentId, 'words_metadata/global', r.text(30)]);
    // The deep value is spliced in as text, since it never exists as an object that could be
    // serialized.
    const body = r.chance(0.2)
      ? `{"path":${deepText(r)}}`
      : json({ path, ...(r.chance(0.2) ? { extra: randomJson(r) } : {}) });
    return post('/v1/db/get', body, headers);
  }
  // Either deep nesting or zero to three clauses with field, operator and value drawn separately.
  // Some come out valid, which a read may be.
  const where = r.chance(0.3)
    ? deepText(r)
    : json(
        Array.from({ length: r.int(0, 3) }, () => [
          r.pick(['name', '__name__', '', 'a.b', 7]),
          r.pick(['==', 'in', '>=', 'like', null]),
          randomJson(r),
        ]),
      );
  // Each optional part brings its own leading comma, so any combination stays well formed. With
  // only a limit drawn, the text can be `{"collection":"students","where":[],"limit":-1}`.
  const body = `{"collection":${json(r.chance(0.6) ? badDocPath(r) : 'students')},"where":${where}${
    r.chance(0.3) ? `,"orderBy":${json(randomJson(r, 1))}` : ''
  }${r.chance(0.3) ? `,"limit":${json(r.pick([-1, 1.5, 1e9, '10', null]))}` : ''}${
    r.chance(0.2) ? `,"startAfter":${json(badDocPath(r))}` : ''
  }${r.chance(0.2) ? ',"count":false' : ''}}`;
  return post('/v1/db/query', body, headers);
}

/** One write the server must refuse, whoever sends it. */
function badWrite(r: Random, t: FuzzTargets): string {
  const own = `students/${t.studentId}`;
  // The list holds functions and the trailing `()` runs just the drawn one. Plain values would all
  // be built on each call, deep texts included, and would use up random numbers for entries that
  // are then dropped.
  return r.pick<() => string>([
    () => json({ op: r.pick(['upsert', 'SET', 7, null]), path: own, data: {} }),
    () => json({ op: 'set', path: badDocPath(r), data: { a: 1 } }),
    () => json({ op: 'update', path: own, data: { avatarUrl: r.pick(badTaggedValues) } }),
    () => json({ op: 'update', path: own, data: r.pick([[1], 'x', 5, null]) }),
    () => `{"op":"update","path":${json(own)},"data":{"avatarUrl":${deepText(r)}}}`,
    () => json({ op: 'update', path: own, data: { avatarUrl: 'x' }, extra: randomJson(r) }),
    () => json({ op: 'add', path: own, data: { a: 1 } }),
    () => json({ op: 'set', path: own }),
    () =>
      json({
        op: 'update',
        path: own,
        data: { avatarUrl: { list: [{ $transform: 'serverTimestamp' }] } },
      }),
  ])();
}

function commitCase(r: Random, t: FuzzTargets): HttpCase {
  const headers = authHeader(r, t);
  // A write the student may make, before the bad one: all or nothing keeps it out too.
  const allowed = json({
    op: 'update',
    path: `students/${t.studentId}`,
    data: { avatarUrl: `images/avatars/girl/${r.int(1, 99_999)}.png` },
  });
  // Should a commit sent with the student's token keep its first write in spite of the bad one,
  // `avatarUrl` would differ and the run's comparison of stored data would show it. The writes are
  // joined as text because the bad one may be nested too deep to serialize.
  const writes = [...(r.chance(0.5) ? [allowed] : []), badWrite(r, t)];
  // One time in ten the defect is in the list itself: no array at all, or 501 updates of the same
  // form as `allowed`, where the number of writes is what must be refused.
  const body = r.chance(0.1)
    ? json({
        writes: r.pick([
          {},
          'x',
          null,
          Array.from({ length: 501 }, () => ({
            op: 'update',
            path: `students/${t.studentId}`,
            data: { avatarUrl: 'images/avatars/boy/1.png' },
          })),
        ]),
      })
    : `{"writes":[${writes.join(',')}]}`;
  return post('/v1/db/commit', body, headers);
}

/**
 * The part of zod's internal definition that the walkers below read. Which fields exist depends on
 * the kind of schema: `shape` on objects, `innerType` on wrappers such as optional, `in` on pipes.
 */
type Def = {
  type?: string;
  innerType?: z.ZodType;
  in?: z.ZodType;
  shape?: Record<string, z.ZodType>;
};
/**
 * The cast takes the compiler out of it: if zod's internals change, this breaks at run time and
 * not in type checking.
 */
const defOf = (s: z.ZodType): Def => (s as unknown as { _zod: { def: Def } })._zod.def;

/** The object shape of a request schema, looking through optional, default and pipes. */
function shapeOf(schema: z.ZodType): Record<string, z.ZodType> | null {
  const def = defOf(schema);
  if (def.type === 'object' && def.shape) return def.shape;
  // For a pipe the input side counts, because that is what a request is parsed against first. A
  // schema that ends in something other than an object gives null, which `functionCase` treats as
  // having no fields to spoil.
  const inner = def.innerType ?? def.in;
  return inner ? shapeOf(inner) : null;
}

/** A value of the wrong kind for `field`. */
function wrongValueFor(r: Random, field: z.ZodType): string {
  const def = defOf(field);
  const inner = def.innerType ?? def.in;
  // Wrappers are peeled off first, so an optional string is given a value that is wrong for a
  // string.
  if (inner && def.type !== 'object') return wrongValueFor(r, inner);
  switch (def.type) {
    case 'string':
    case 'enum':
    case 'literal':
      return json(r.pick([42, true, ['x'], { a: 'x' }, null]));
    case 'number':
    case 'int':
      return json(r.pick(['42', true, [1], { n: 1 }, null]));
    case 'boolean':
      return json(r.pick(['yes', 1, [true], null]));
    case 'array':
      return json(r.pick(['x', 5, { 0: 1 }, null]));
    case 'object':
    case 'record':
      return json(r.pick(['x', 5, [1], null]));
    // Kinds without a list above, such as a union, may accept several types, so they get extreme
    // nesting instead of a wrong type.
    default:
      return deepText(r);
  }
}

function functionCase(r: Random, t: FuzzTargets): HttpCase {
  const names = Object.keys(t.functions);
  const name = r.chance(0.05)
    ? r.pick(['nothing', '__proto__', 'constructor', '..%2F..', 'x'.repeat(500)])
    : r.pick(names);
  const url = `/functions/${encodeURIComponent(name).replace(/%2F/g, '/')}`;
  const headers = authHeader(r, t);
  // `Object.hasOwn` keeps names like `constructor` and `__proto__` from finding an inherited
  // member, which `shapeOf` would then try to read as a schema.
  const schema = Object.hasOwn(t.functions, name) ? t.functions[name] : undefined;
  const shape = schema ? shapeOf(schema) : null;
  const keys = shape ? Object.keys(shape) : [];
  // Rolls 0 to 4 spoil the request as a whole; 5 to 9 go on to spoil a single field. Without a
  // known shape, or with no fields in it, 5 to 9 also end in the payload that is no plain object.
  const roll = r.int(0, 9);
  if (roll === 0) return brokenBody(r, url, headers);
  if (roll === 1) return post(url, json({ notData: randomJson(r) }), headers);
  if (roll === 2) return post(url, `{"data":${deepText(r)}}`, headers);
  if (roll <= 4 || !shape || keys.length === 0) {
    // Not null: a function without arguments takes null as its empty call.
    return post(url, json({ data: r.pick([5, 'x', [1, 2], true, [{}]]) }), headers);
  }
  // One field of the wrong kind; the others random.
  const broken = r.pick(keys);
  const parts = keys.map(
    (k) =>
      `${json(k)}:${k === broken ? wrongValueFor(r, shape[k] as z.ZodType) : json(randomJson(r, 2))}`,
  );
  return post(url, `{"data":{${parts.join(',')}}}`, headers);
}

function otherRouteCase(r: Random, t: FuzzTargets): HttpCase {
  // The `..%2F` form reaches the server as written, because the URL parser inside fetch folds
  // plain `..` segments only. In the random address everything but visible ASCII becomes `_`.
  const url = r.pick([
    '/healthz',
    '/v1/push/vapid-public-key',
    '/audio/words/..%2F..%2Fpackage.json',
    '/audio/words/cat_v1.mp3',
    `/audio/words/${'a'.repeat(5000)}_v1.mp3`,
    '/images/avatars/boy/../../../etc/passwd',
    '/images/avatars/cat/1.png',
    '/images/avatars/girl/0.png',
    '/%00',
    '/%E0%A4%A',
    '/index.html',
    '/v1/db/nothing',
    `/${r.text(20)}`.replace(/[^\x21-\x7e]/g, '_'),
    '/v1/realtime',
  ]);
  const method = r.pick(['GET', 'HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'POST']);
  const headers: Record<string, string> = { ...authHeader(r, t) };
  if (r.chance(0.3))
    headers.origin = r.pick(['https://evil.example', 'null', 'capacitor://localhost']);
  // fetch throws when a GET or HEAD has a body, and the run would record that as a missing reply,
  // so only these three methods get one.
  if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
    return {
      kind: 'http',
      method,
      url,
      headers: { 'content-type': 'application/json', ...headers },
      body: json(randomJson(r)),
    };
  }
  return { kind: 'http', method, url, headers };
}

function socketFrame(r: Random, t: FuzzTargets): string | Buffer {
  // Functions again, so that only the drawn frame is built. `r.text(10)` can be empty; the
  // fallback id `a` then leaves the bad target as the defect.
  return r.pick<() => string | Buffer>([
    () => r.text(50),
    () => json(randomJson(r)),
    () =>
      json({
        type: r.pick(['listen', 'unlisten', 'auth', 'write', null, 7]),
        id: randomJson(r, 1),
      }),
    () => json({ type: 'auth', token: r.pick([7, r.text(600), null]) }),
    () => json({ type: 'listen', id: r.text(10) || 'a', target: { doc: badDocPath(r) } }),
    () =>
      json({
        type: 'listen',
        id: 'q',
        target: {
          query: { collection: badDocPath(r), where: [[r.text(5), '==', r.pick(badTaggedValues)]] },
        },
      }),
    () =>
      `{"type":"listen","id":"d","target":{"query":{"collection":"students","where":[["name","==",${deepText(r)}]]}}}`,
    () => json({ type: 'listen', id: 'z'.repeat(300), target: { doc: `students/${t.studentId}` } }),
    () => json({ type: 'unlisten', id: randomJson(r, 1) }),
    () => Buffer.from([0xff, 0xfe, 0x00, 0x01]),
    () => r.pick(['{', '[]', 'null', '"auth"']),
  ])();
}

function socketCase(r: Random, t: FuzzTargets): SocketCase {
  const auth = r.chance(0.6) ? r.pick([t.studentToken, t.teacherToken]) : undefined;
  const frames = Array.from({ length: r.int(1, 8) }, () => socketFrame(r, t));
  // One case in fifty ends with a frame of 1,048,586 characters. It goes last so that the frames
  // before it are sent first.
  if (r.chance(0.02)) frames.push('x'.repeat(1024 * 1024 + 10));
  // `badToken` returns a whole header value, so the scheme word is cut off here: `Bearer x`
  // becomes `x`, and `Bearer` becomes an empty string. It is put in front so that the other frames
  // follow a failed sign-in.
  if (auth === undefined && r.chance(0.3))
    frames.unshift(json({ type: 'auth', token: badToken(r).replace(/^\S+ ?/, '') }));
  return { kind: 'socket', auth, frames };
}

/** The next case: routes, functions and socket frames in a fixed mix. */
export function nextCase(r: Random, t: FuzzTargets): FuzzCase {
  // One draw against rising limits, so the order of the lines matters: 20% reads, 20% commits, 30%
  // functions, 10% other routes, 5% broken bodies and 15% sockets. Nothing here awaits, so
  // concurrent workers sharing one `Random` each draw a whole case.
  const roll = r.next();
  if (roll < 0.2) return readCase(r, t);
  if (roll < 0.4) return commitCase(r, t);
  if (roll < 0.7) return functionCase(r, t);
  if (roll < 0.8) return otherRouteCase(r, t);
  if (roll < 0.85)
    return brokenBody(r, r.pick(['/v1/db/get', '/v1/db/query', '/v1/db/commit']), authHeader(r, t));
  return socketCase(r, t);
}
