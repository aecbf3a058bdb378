/** Builds the whole selvo-server Fastify app; `main.ts` is what makes it listen. */
import { fileURLToPath } from 'node:url';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { CallableTable, DocumentStore, PushMessage } from '@selvo/contract';
import { callables as engineCallables, onStoreCommit } from '@selvo/functions';
import { CONTENT_AUDIO_DIR, CONTENT_AVATARS_DIR } from '@selvo/content';
import { POLICY, createAccess } from './access';
import type { Access, Rule } from './access';
import { createAuthCallables } from './auth/callables';
import { createClassCodeIssuer, createInviteIssuer } from '@selvo/functions/codes';
import type { ClassCodeIssuer, InviteIssuer } from '@selvo/functions/codes';
import { deletedAccounts, forgetAccount } from './auth/deleted-accounts';
import { loadOrCreateInviteKey } from './auth/invite-key';
import { createSessionManager } from './auth/sessions';
import type { SessionManager } from './auth/sessions';
import { mergeCallables } from './callables/registry';
import type { ServerCallContext, ServerCallableTable } from './callables/types';
import type { ServerConfig } from './config';
import { databaseFile } from './config';
import { prepareDataDir } from './data-dir';
import { registerAppRoutes } from './http/app-routes';
import { registerCallableRoute } from './http/callable-route';
import { registerContentRoutes } from './http/content-routes';
import { createDbOps } from './http/db-ops';
import type { DbOps } from './http/db-ops';
import { registerDbRoutes } from './http/db-routes';
import { MAX_BODY_BYTES, installErrorHandling } from './http/errors';
import { installCors } from './http/cors';
import { installJsonBody } from './http/json-body';
import { handleSocketError } from './http/socket-errors';
import { installSessionHook } from './http/session-hook';
import { createBroker, publishAfterCommit } from './realtime/broker';
import type { Broker } from './realtime/broker';
import { createHub } from './realtime/hub';
import type { RealtimeHub } from './realtime/hub';
import { registerRealtimeRoute } from './realtime/route';
import { schedulerTimeZone } from './jobs/scheduler';
import { openSqliteStore } from './store';
import {
  createOutbox,
  createPushDelivery,
  createWebPushSender,
  loadOrCreateVapidKeys,
  registerPushRoutes,
} from './push';

/** Where the built app lives when nothing else is said. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface BuildOptions {
  /** A store to use instead of `<dataDir>/selvo.db` (the caller then closes it). */
  store?: DocumentStore;
  /** The learning engine's functions; defaults to those of @selvo/functions. */
  callables?: CallableTable;
  /** Server-own functions; defaults to sign-in and sessions. */
  serverCallables?: ServerCallableTable;
  /** Access rules; defaults to the product's policy. */
  rules?: Rule[];
  appDir?: string;
  audioDir?: string;
  avatarsDir?: string;
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  /** Serve HTTPS with this key and certificate chain (PEM) instead of plain HTTP. */
  https?: { key: string; cert: string };
  /** Send Web Push to plain-http endpoints too (a local stand-in push service in tests). */
  allowInsecurePushEndpoints?: boolean;
}

/** What the built app is made of, for start-up hooks, tests and tools. */
export interface ServerServices {
  config: ServerConfig;
  store: DocumentStore;
  sessions: SessionManager;
  access: Access;
  db: DbOps;
  broker: Broker;
  realtime: RealtimeHub;
  /** Teacher and student codes, derived from the key in the data directory. */
  invites: InviteIssuer;
  /** Supervisor codes of classes (resolve them with `resolveClassCode`). */
  classCodes: ClassCodeIssuer;
  /** Delivers a message to a user's devices (replaceable, e.g. to add web push). */
  sendToUser(userId: string, message: PushMessage): Promise<void>;
  /**
   * Ends a deleted user's sessions and drops its server-only records (invite records, waiting
   * messages): what the deleting call does, and the job that finishes a stopped one.
   */
  endAccount(userId: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    selvo: ServerServices;
  }
}

/** Builds the app on `config` without listening; close it with `app.close()`. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const ownsStore = options.store === undefined;
  // The store's background work reports to the app's log, which exists once the app does.
  let warn = (line: string) => console.warn(line);
  const store = options.store ?? openDatabase(config, (line) => warn(line));
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: options.logger ?? false,
    // Failures are logged where they are handled; a line per request would drown them.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    // Only named proxies may say who the client is: the sign-in limit counts per client address.
    trustProxy: config.trustedProxies ?? false,
  });
  warn = (line) => app.log.warn(line);
  try {
    await assemble(app, config, store, options, now);
  } catch (err) {
    await app.close().catch(() => undefined);
    if (ownsStore) await store.close().catch(() => undefined);
    throw err;
  }
  if (ownsStore) app.addHook('onClose', async () => store.close());
  return app;
}

/** Who push services may contact about our messages: the public https address, if any. */
function pushContact(config: ServerConfig): string {
  return config.publicUrl?.startsWith('https://')
    ? config.publicUrl
    : 'mailto:operator@selvo.invalid';
}

function openDatabase(config: ServerConfig, warn: (line: string) => void): DocumentStore {
  prepareDataDir(config.dataDir);
  return openSqliteStore(databaseFile(config), {
    // Opening comes before the app and its log; start-up lines go to the console.
    log: (line) => console.log(line),
    // Its writes are many; a watching process needs the before-image of deletes alone.
    beforeImages: 'deletes',
    // Commits wait for their own sync only, never for the WAL being copied back.
    backgroundCheckpoints: { onError: warn },
  });
}

async function assemble(
  app: FastifyInstance,
  config: ServerConfig,
  store: DocumentStore,
  options: BuildOptions,
  now: () => Date,
): Promise<void> {
  const hub = createHub();
  const broker = createBroker();
  const sessions = createSessionManager(store, { now });
  // Sockets of an ended session are signed out at once, not at their next listen.
  const sessionsWithSockets: SessionManager = {
    ...sessions,
    async revokeSession(token) {
      const hash = await sessions.revokeSession(token);
      if (hash) hub.endSessions([hash]);
      return hash;
    },
    async revokeSessionsOf(uid) {
      const hashes = await sessions.revokeSessionsOf(uid);
      hub.endSessions(hashes);
      return hashes;
    },
  };
  const access = createAccess({
    rules: options.rules ?? POLICY,
    get: (path) => store.get(path),
    query: (spec) => store.query(spec),
  });
  const db = createDbOps(store, access);
  prepareDataDir(config.dataDir);
  const vapidKeys = loadOrCreateVapidKeys(config.dataDir);
  const inviteKey = loadOrCreateInviteKey(config.dataDir);
  const invites = createInviteIssuer(store, inviteKey);
  const classCodes = createClassCodeIssuer(store, inviteKey);
  const push = createPushDelivery({
    store,
    sockets: hub,
    outbox: createOutbox(store, now),
    webPush: createWebPushSender({
      keys: vapidKeys,
      subject: pushContact(config),
      allowInsecureEndpoints: options.allowInsecurePushEndpoints === true,
    }),
    logError: (line) => app.log.warn(line),
  });
  // Messages that waited for the user go out as soon as one of its sockets signs in.
  const hubWithOutbox: RealtimeHub = {
    ...hub,
    ready(connection) {
      hub.ready(connection);
      if (connection.caller) void push.deliverQueued(connection.caller.uid);
    },
  };
  const services: ServerServices = {
    config,
    store,
    sessions: sessionsWithSockets,
    access,
    db,
    broker,
    realtime: hub,
    invites,
    classCodes,
    sendToUser: (userId, message) => push.sendToUser(userId, message),
    async endAccount(userId) {
      await sessionsWithSockets.revokeSessionsOf(userId);
      await forgetAccount(store, userId);
    },
  };
  app.decorate('selvo', services);

  // Sessions never used again go once their idle time is over: at start, then daily.
  const pruneSessions = () =>
    sessions.pruneExpired().catch((err: unknown) => app.log.warn({ err }, 'session prune failed'));
  app.addHook('onReady', async () => {
    await pruneSessions();
  });
  const pruneTimer = setInterval(() => void pruneSessions(), 24 * 60 * 60 * 1000);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  const unsubscribe = store.onCommit(publishAfterCommit(broker));
  app.addHook('onClose', async () => unsubscribe());
  // Engine triggers (e.g. a deleted class lowers its teacher's classCount).
  const unsubscribeTriggers = store.onCommit((changes) => {
    onStoreCommit(changes, { store }).catch((err: unknown) => {
      app.log.error({ err }, 'store trigger failed');
    });
  });
  app.addHook('onClose', async () => unsubscribeTriggers());
  const unsubscribeForget = store.onCommit((changes) => {
    for (const uid of deletedAccounts(changes)) {
      forgetAccount(store, uid).catch((err: unknown) => {
        app.log.error({ err }, 'removing a deleted account’s records failed');
      });
    }
  });
  app.addHook('onClose', async () => unsubscribeForget());

  const table = mergeCallables(
    options.callables ?? engineCallables,
    options.serverCallables ?? createAuthCallables(invites, classCodes),
  );
  // The zone the job scheduler is started with, so calls and jobs agree on the day.
  const timeZone = schedulerTimeZone(config.timeZone);
  const contextOf = (request: FastifyRequest): ServerCallContext => ({
    caller: request.session?.caller ?? null,
    store,
    clientAddress: request.ip,
    now,
    timeZone,
    sendToUser: (userId, message) => services.sendToUser(userId, message),
    revokeSessions: (userId) => services.endAccount(userId),
    sessions: services.sessions,
    endCurrentSession: async () => {
      if (request.sessionToken !== null)
        await services.sessions.revokeSession(request.sessionToken);
    },
  });

  installErrorHandling(app);
  installJsonBody(app);
  installCors(app, config.allowedOrigins);
  await app.register(fastifyStatic, { serve: false });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 1024 * 1024 },
    errorHandler: (err, socket, request) => handleSocketError(err, socket, request),
  });

  await app.register(async (api) => {
    installSessionHook(api, services.sessions);
    registerDbRoutes(api, db);
    registerCallableRoute(api, table, contextOf);
    registerRealtimeRoute(api, { db, broker, sessions: services.sessions, hub: hubWithOutbox });
    registerPushRoutes(api, vapidKeys.publicKey);
  });
  registerContentRoutes(app, {
    audioDir: options.audioDir ?? CONTENT_AUDIO_DIR,
    avatarsDir: options.avatarsDir ?? CONTENT_AVATARS_DIR,
  });
  registerAppRoutes(app, options.appDir ?? DEFAULT_APP_DIR);
}
