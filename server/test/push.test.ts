/*
 * Tests how messages reach a user: over an open socket, through Web Push, or through a stored
 * outbox that is emptied at the next connection. A local HTTP server plays the push service and
 * records what it receives, so the tests can look at the requests and choose the reply status.
 * Smaller groups check the parsing of stored subscriptions, the file with the signing keys and the
 * order of the outbox. Tests sharing a server use a different uid each, which keeps their
 * documents and queued messages apart.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@selvo/contract';
import type { WriteMap } from '@selvo/contract';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';
import {
  OUTBOX_COLLECTION,
  VAPID_FILE,
  createOutbox,
  webPushSubscriptionOf,
  webPushToken,
} from '../src/push';
import { openSqliteStore } from '../src/store';
import type { SqliteStore } from '../src/store';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

/** A stand-in push service: records each request and answers with `status`. */
class FakePushService {
  readonly received: { url: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  /**
   * Read when each request is answered, so a test can change it without restarting the service.
   */
  status = 201;
  private server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Records and answers only once the whole body has arrived, so a sender that waits for the
    // reply finds its request complete in `received`.
    req.on('end', () => {
      this.received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(this.status).end();
    });
  });
  /**
   * Empty until `start` has a port. `token` builds its endpoint from it, so it must be called
   * after `start`.
   */
  origin = '';

  async start(): Promise<void> {
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The token a browser subscribed at this service would store. */
  token(device: string): string {
    // All devices share the same keys; the last part of the endpoint path tells them apart.
    return webPushToken({
      endpoint: `${this.origin}/push/${device}`,
      keys: DEVICE_KEYS,
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// A P-256 public key and an auth secret, as a browser hands them out.
const deviceKey = createECDH('prime256v1');
// A real key pair is needed because the sender encrypts for the public key. The private half stays
// unused, as no test decrypts a message.
deviceKey.generateKeys();
const DEVICE_KEYS = {
  p256dh: deviceKey.getPublicKey('base64url'),
  auth: randomBytes(16).toString('base64url'),
};

/**
 * The word in `body` is what the encryption test looks for in the bytes sent.
 */
const MESSAGE = { title: 'New task', body: 'Animals', data: { taskId: 'k1' } };

describe('push subscriptions kept as fcmToken', () => {
  const valid = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BK', auth: 'au' } };
  // A stored token counts as a subscription only with the `webpush:` prefix, readable JSON, an
  // endpoint that is a web address, and keys. Everything else gives null and no exception,
  // including a token in another form and a missing one.
  it.each([
    { name: 'a subscription', token: `webpush:${JSON.stringify(valid)}`, expected: valid },
    { name: 'a native device token', token: 'fMEP0vJqS0:APA91bH', expected: null },
    { name: 'damaged JSON', token: 'webpush:{"endpoint":', expected: null },
    {
      name: 'no keys',
      token: `webpush:${JSON.stringify({ endpoint: valid.endpoint })}`,
      expected: null,
    },
    {
      name: 'an endpoint that is not a web address',
      token: `webpush:${JSON.stringify({ ...valid, endpoint: 'file:///etc/passwd' })}`,
      expected: null,
    },
    { name: 'no token', token: undefined, expected: null },
  ])('reads $name', ({ token, expected }) => {
    expect(webPushSubscriptionOf(token)).toEqual(expected);
  });
});

describe('VAPID keys', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'selvo-vapid-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call is one full start and stop of a server on `dir`, so calling it twice acts as a
  // restart. The `finally` frees the data directory even if an expectation fails.
  const publicKeyOf = async () => {
    const app = await buildServer(loadConfig({ SELVO_DATA_DIR: dir, PORT: '0' }, dir));
    try {
      const reply = await app.inject({ method: 'GET', url: '/v1/push/vapid-public-key' });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ publicKey: string }>().publicKey;
    } finally {
      await app.close();
    }
  };

  it('are made at first start into a private file and kept across restarts', async () => {
    const first = await publicKeyOf();
    const file = path.join(dir, VAPID_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ publicKey: first });
    // Such a point has 65 bytes, which make 87 base64url characters. Its first byte is 0x04, whose
    // top six bits are 000001, and that is the letter B; 86 more characters follow.
    expect(first).toMatch(/^B[A-Za-z0-9_-]{86}$/); // an uncompressed P-256 point
    expect(await publicKeyOf()).toBe(first);
  });

  it('stop the start when their file is damaged, leaving it as it is', async () => {
    const file = path.join(dir, VAPID_FILE);
    // Valid JSON, but the public key is a number and the private one is absent, so the check has
    // to look at the content as well.
    writeFileSync(file, '{"publicKey": 1}', { mode: 0o600 });
    await expect(buildServer(loadConfig({ SELVO_DATA_DIR: dir, PORT: '0' }, dir))).rejects.toThrow(
      /push keys file .* is damaged/,
    );
    // Still the same text, so the start did not replace the damaged file with new keys.
    expect(readFileSync(file, 'utf8')).toBe('{"publicKey": 1}');
  });
});

describe('sendToUser', () => {
  const push = new FakePushService();
  let server: TestServer;
  let publicKey: string;

  beforeAll(async () => {
    await push.start();
    // The fake service speaks plain http, which the server contacts only with this option; the
    // next group shows the default.
    server = await startTestServer({ allowInsecurePushEndpoints: true });
    publicKey = ((await server.request('/v1/push/vapid-public-key')).body as { publicKey: string })
      .publicKey;
  });
  afterAll(async () => {
    await server.close();
    await push.stop();
  });
  // The service is shared, so earlier requests are cleared and the status changed by the 410 and
  // 500 tests is set back.
  beforeEach(() => {
    push.received.length = 0;
    push.status = 201;
  });

  const addStudent = async (id: string, data: WriteMap = {}) =>
    server.app.selvo.store.commit([{ op: 'set', path: `students/${id}`, data }]);
  // Opens a socket and signs it in as a student. The reply to `auth` is consumed here, so the
  // caller's first `next()` returns a delivered message.
  const connect = async (uid: string) => {
    const socket = await server.socket();
    await socket.auth(await server.signIn({ uid, role: 'student' }));
    return socket;
  };
  const queued = async (uid: string) =>
    server.app.selvo.store.query({ collection: OUTBOX_COLLECTION, where: [['uid', '==', uid]] });

  it('uses the open socket and no push service', async () => {
    // This student has a push token as well, so the test shows that an open socket takes
    // precedence over it.
    await addStudent('online', { fcmToken: push.token('online') });
    const socket = await connect('online');
    await server.app.selvo.sendToUser('online', MESSAGE);
    expect(await socket.next()).toEqual({ type: 'message', message: MESSAGE });
    expect(push.received).toEqual([]);
    // A message delivered over the socket is not stored too, otherwise it would arrive again at
    // the next connection.
    expect(await queued('online')).toEqual([]);
  });

  it('sends an encrypted, signed Web Push message to a device without a socket', async () => {
    await addStudent('away', { fcmToken: push.token('away') });
    await server.app.selvo.sendToUser('away', MESSAGE);
    expect(push.received).toHaveLength(1);
    const [request] = push.received;
    expect(request?.url).toBe('/push/away');
    expect(request?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request?.headers.ttl)).toBeGreaterThan(0);
    // Encrypted: the message text does not travel in the clear.
    expect(request?.body.length).toBeGreaterThan(0);
    // Latin-1 maps each byte to one character, so the search covers the whole binary body.
    expect(request?.body.toString('latin1')).not.toContain('Animals');
    // The header carries a signed token `t` and the public key `k`. The key must be the one the
    // server publishes, since browsers subscribe with that.
    const auth = /^vapid t=([^,]+), k=(\S+)$/.exec(String(request?.headers.authorization));
    expect(auth?.[2]).toBe(publicKey);
    // The signed token has three parts separated by dots; the middle one is the claims as
    // base64url JSON.
    const claims = JSON.parse(
      Buffer.from(auth?.[1]?.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { aud: string };
    // The audience is the origin alone: for an endpoint ending in `/push/away`, the path is not
    // part of it.
    expect(claims.aud).toBe(push.origin);
    expect(await queued('away')).toEqual([]);
  });

  it('forgets a subscription the push service dropped and keeps the message for the next socket', async () => {
    await addStudent('dropped', { fcmToken: push.token('dropped') });
    // HTTP 410 means gone: the subscription will not work again, unlike the 500 in a later test.
    push.status = 410;
    await server.app.selvo.sendToUser('dropped', MESSAGE);
    expect(push.received).toHaveLength(1);
    const doc = await server.app.selvo.store.get('students/dropped');
    // Only the token is removed from the student's document, and the time of that change is noted
    // in `lastTokenUpdate`.
    expect(doc?.data).not.toHaveProperty('fcmToken');
    expect(doc?.data).toHaveProperty('lastTokenUpdate');
    const socket = await connect('dropped');
    // The failed push left the message in the outbox, and connecting delivers it without another
    // `sendToUser`.
    expect(await socket.next()).toEqual({ type: 'message', message: MESSAGE });
  });

  it('queues for a user with neither and delivers at the next connection, once, in order', async () => {
    await addStudent('offline');
    await server.app.selvo.sendToUser('offline', { title: 'First', body: '1' });
    await server.app.selvo.sendToUser('offline', { title: 'Second', body: '2' });
    expect(push.received).toEqual([]);
    expect(await queued('offline')).toHaveLength(2);

    const first = await connect('offline');
    expect(await first.next()).toMatchObject({ message: { title: 'First' } });
    expect(await first.next()).toMatchObject({ message: { title: 'Second' } });
    // Delivery empties the queue, which is why the second socket below does not get these messages
    // again.
    expect(await queued('offline')).toEqual([]);

    // A later socket gets only what is sent from now on.
    const second = await connect('offline');
    await server.app.selvo.sendToUser('offline', { title: 'Third', body: '3' });
    // If the first two were sent again at connection, 'First' would arrive here ahead of 'Third'.
    expect(await second.next()).toMatchObject({ message: { title: 'Third' } });
  });

  it('keeps the message when the push service fails', async () => {
    await addStudent('flaky', { fcmToken: push.token('flaky') });
    push.status = 500;
    await server.app.selvo.sendToUser('flaky', MESSAGE);
    expect(push.received).toHaveLength(1);
    // A server error may pass, so the subscription stays for later messages while this one waits
    // in the outbox.
    expect((await server.app.selvo.store.get('students/flaky'))?.data.fcmToken).toBe(
      push.token('flaky'),
    );
    expect(await queued('flaky')).toHaveLength(1);
  });
});

describe('sendToUser without plain-http endpoints allowed', () => {
  it('never contacts a plain-http endpoint and queues instead', async () => {
    const push = new FakePushService();
    await push.start();
    // Started without options, so the default rule for endpoints applies.
    const server = await startTestServer();
    try {
      await server.app.selvo.store.commit([
        { op: 'set', path: 'teachers/t1', data: { fcmToken: push.token('t1') } },
      ]);
      await server.app.selvo.sendToUser('t1', MESSAGE);
      // The fake service is really listening, so an attempted request would have been recorded.
      expect(push.received).toEqual([]);
      const waiting = await server.app.selvo.store.query({ collection: OUTBOX_COLLECTION });
      // The data directory is new, so this one entry is the whole outbox.
      expect(waiting.map((d) => d.data.uid)).toEqual(['t1']);
    } finally {
      await server.close();
      await push.stop();
    }
  });
});

describe('the outbox', () => {
  let dir: string;
  let store: SqliteStore;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'selvo-outbox-'));
    store = openSqliteStore(path.join(dir, 'selvo.db'), { watchIntervalMs: 0 });
  });
  afterEach(async () => {
    // The store is closed before its folder is deleted, as it keeps the database file open.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands over messages queued within one millisecond in the order they were queued', async () => {
    const sameMillisecond = new Date('2026-03-02T09:00:00.123Z');
    // With a frozen clock all 20 entries get the same time, so time cannot put them in order.
    // Sorting by title would fail as well, since 'Message 10' comes before 'Message 2' as text.
    const outbox = createOutbox(store, () => sameMillisecond);
    const titles = Array.from({ length: 20 }, (_, i) => `Message ${i}`);
    // Each `put` is awaited before the next starts, which makes the queueing order certain.
    for (const title of titles) await outbox.put('u1', { title, body: '' });
    expect((await outbox.take('u1')).map((m) => m.title)).toEqual(titles);
  });

  it('hands over messages queued before sequence numbers first, by their time', async () => {
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    // Builds an outbox entry that has a time but no sequence number.
    const stored = (title: string, queuedAt: Timestamp) => ({
      op: 'add' as const,
      path: OUTBOX_COLLECTION,
      data: { uid: 'u1', title, body: '', data: {}, queuedAt },
    });
    // Stored with the later time first, so returning them in insertion order would fail the test.
    await store.commit([
      stored('Second', at('2026-03-02T08:00:01Z')),
      stored('First', at('2026-03-02T08:00:00Z')),
    ]);
    const outbox = createOutbox(store, () => new Date('2026-03-02T09:00:00Z'));
    // This entry does get a sequence number. The expected result puts the two without one ahead of
    // it, sorted by time: 08:00:00, then 08:00:01, then the numbered one.
    await outbox.put('u1', { title: 'Third', body: '' });
    expect((await outbox.take('u1')).map((m) => m.title)).toEqual(['First', 'Second', 'Third']);
  });
});
