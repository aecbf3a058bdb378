/** Settings of selvo-server, read once at start from the environment. */
import path from 'node:path';
import { z } from 'zod';

/** Settings after validation, with defaults applied and the data directory made absolute. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute path of the folder holding the database. */
  dataDir: string;
  /** The address users reach the server at (behind a proxy or on a LAN), when set. */
  publicUrl?: string;
  /** IANA time zone of the process (daily and weekly jobs), when set. */
  timeZone?: string;
  /** Page origins other than the server's own that may call the API (the native app shells). */
  allowedOrigins: string[];
  /** Addresses of reverse proxies whose X-Forwarded-For names the real client, when set. */
  trustedProxies?: string[];
  /** HTTPS: the operator's certificate files, or a certificate the server makes itself. */
  tls?: { mode: 'generate' } | { mode: 'files'; certFile: string; keyFile: string };
}

/** Origins of the Capacitor shells' web views (iOS, Android). */
export const NATIVE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** A setting that cannot be used; its message names the variable and says what is allowed. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// Empty variables count as unset, so `PORT= npm start` keeps the default.
const unsetWhenEmpty = (v: unknown): unknown => (v === '' ? undefined : v);

const envSchema = z.object({
  PORT: z.preprocess(
    unsetWhenEmpty,
    z
      .string()
      .regex(/^\d{1,5}$/, 'must be a whole number from 0 to 65535')
      .transform(Number)
      .refine((n) => n <= 65535, 'must be a whole number from 0 to 65535')
      .default(8080),
  ),
  HOST: z.preprocess(
    unsetWhenEmpty,
    z
      .string()
      .regex(/^[A-Za-z0-9.:_[\]-]+$/, 'must be a host name or an IP address')
      .default('127.0.0.1'),
  ),
  SELVO_DATA_DIR: z.preprocess(unsetWhenEmpty, z.string().default('./data')),
  SELVO_PUBLIC_URL: z.preprocess(
    unsetWhenEmpty,
    z.url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' }).optional(),
  ),
  SELVO_ALLOWED_ORIGINS: z.preprocess(
    unsetWhenEmpty,
    z
      .string()
      .transform((text) =>
        text
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== ''),
      )
      .refine(
        (origins) => origins.every((o) => ORIGIN.test(o)),
        'must be a comma-separated list of origins such as "https://school.example:8443"',
      )
      .optional(),
  ),
  SELVO_TRUST_PROXY: z.preprocess(
    unsetWhenEmpty,
    z
      .string()
      .transform((text) =>
        text
          .split(',')
          .map((a) => a.trim())
          .filter((a) => a !== ''),
      )
      .refine(
        (addresses) => addresses.every((a) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a)),
        'must be a comma-separated list of proxy addresses or ranges such as "127.0.0.1,10.0.0.0/8"',
      )
      .optional(),
  ),
  SELVO_TLS: z.preprocess(
    unsetWhenEmpty,
    z.enum(['generate'], { error: 'must be "generate" (or unset)' }).optional(),
  ),
  SELVO_TLS_CERT: z.preprocess(unsetWhenEmpty, z.string().optional()),
  SELVO_TLS_KEY: z.preprocess(unsetWhenEmpty, z.string().optional()),
  TZ: z.preprocess(
    unsetWhenEmpty,
    z.string().refine(isTimeZone, 'must be an IANA time zone such as "Europe/Moscow"').optional(),
  ),
});

/**
 * The folder the operator ran the command in. `npm run … --workspace server` runs scripts inside
 * server/, but npm keeps the original folder in INIT_CWD; relative paths mean that one.
 */
export function invocationDir(env: Record<string, string | undefined> = process.env): string {
  return env.INIT_CWD || process.cwd();
}

/** Reads and checks the settings; throws ConfigError naming the first bad variable. */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  cwd: string = invocationDir(env),
): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue?.path[0] ?? 'environment');
    const given = env[name];
    throw new ConfigError(
      `Invalid setting ${name}: ${issue?.message ?? 'bad value'}` +
        (given === undefined ? '' : ` (got ${JSON.stringify(given)})`),
    );
  }
  const v = parsed.data;
  const config: ServerConfig = {
    port: v.PORT,
    host: v.HOST,
    dataDir: path.resolve(cwd, v.SELVO_DATA_DIR),
    allowedOrigins: v.SELVO_ALLOWED_ORIGINS ?? NATIVE_SHELL_ORIGINS,
  };
  if (v.SELVO_PUBLIC_URL !== undefined) config.publicUrl = v.SELVO_PUBLIC_URL.replace(/\/+$/, '');
  if (v.TZ !== undefined) config.timeZone = v.TZ;
  if (v.SELVO_TRUST_PROXY !== undefined) config.trustedProxies = v.SELVO_TRUST_PROXY;
  const tls = tlsSetting(v.SELVO_TLS, v.SELVO_TLS_CERT, v.SELVO_TLS_KEY, cwd);
  if (tls) config.tls = tls;
  return config;
}

function tlsSetting(
  mode: 'generate' | undefined,
  cert: string | undefined,
  key: string | undefined,
  cwd: string,
): ServerConfig['tls'] {
  if (mode === 'generate') {
    if (cert !== undefined || key !== undefined) {
      throw new ConfigError(
        'Invalid setting SELVO_TLS: "generate" makes the server its own certificate; unset SELVO_TLS_CERT and SELVO_TLS_KEY, or unset SELVO_TLS to use them',
      );
    }
    return { mode };
  }
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    const missing = cert === undefined ? 'SELVO_TLS_CERT' : 'SELVO_TLS_KEY';
    throw new ConfigError(
      `Invalid setting ${missing}: HTTPS with your own certificate needs both SELVO_TLS_CERT and SELVO_TLS_KEY`,
    );
  }
  return { mode: 'files', certFile: path.resolve(cwd, cert), keyFile: path.resolve(cwd, key) };
}

/** The database file inside the data directory. */
export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'selvo.db');
}
