/**
 * HTTPS for a school's LAN: phones open the app only from a secure page (camera, push, the
 * service worker). Either the operator's own certificate files, or a certificate the server
 * makes: a school CA kept in `<dataDir>/tls/` (installed once on each device) and a server
 * certificate it signs for this machine's names and LAN addresses, renewed when they change.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import type { ServerConfig } from './config';

export interface TlsFiles {
  key: string;
  cert: string;
}

export interface ServerTls extends TlsFiles {
  /** The school CA devices install, when the server made its own certificate. */
  caFile?: string;
  /** SHA-256 fingerprint of that CA, to compare on a device before trusting it. */
  caFingerprint?: string;
}

export const TLS_DIR = 'tls';
export const CA_FILE = 'selvo-school-ca.crt';
const CA_KEY_FILE = 'selvo-school-ca.key';
const SERVER_CERT_FILE = 'server.crt';
const SERVER_KEY_FILE = 'server.key';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Phones refuse server certificates valid longer than 825 days. */
const SERVER_CERT_DAYS = 800;
const CA_YEARS = 20;
const RENEW_BEFORE_DAYS = 30;

/** A TLS setting that cannot be used. */
export class TlsError extends Error {
  override name = 'TlsError';
}

/** The names and addresses this machine is reached at: loopback, host name, LAN addresses. */
export function machineNames(config: Pick<ServerConfig, 'host' | 'publicUrl'>): {
  dns: string[];
  ips: string[];
} {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  const host = hostname();
  if (host) {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (!a.internal && a.family === 'IPv4') ips.add(a.address);
  }
  for (const named of [config.host, config.publicUrl ? new URL(config.publicUrl).hostname : null]) {
    if (!named || named === '0.0.0.0' || named === '::') continue;
    if (/^[\d.]+$/.test(named) || named.includes(':')) ips.add(named.replace(/^\[|\]$/g, ''));
    else dns.add(named);
  }
  return { dns: [...dns].sort(), ips: [...ips].sort() };
}

function write(file: string, text: string, secret: boolean): void {
  writeFileSync(file, text, { mode: secret ? 0o600 : 0o644 });
}

/** Whether `certPem` is valid for a while yet and names every one of `names`. */
function stillCovers(certPem: string, names: { dns: string[]; ips: string[] }, nowMs: number) {
  const cert = new X509Certificate(certPem);
  if (Date.parse(cert.validTo) - nowMs < RENEW_BEFORE_DAYS * DAY_MS) return false;
  return (
    names.dns.every((n) => cert.checkHost(n, { subject: 'never' }) !== undefined) &&
    names.ips.every((ip) => cert.checkIP(ip) !== undefined)
  );
}

async function makeCa(dir: string): Promise<TlsFiles> {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + CA_YEARS * 365 * DAY_MS);
  const ca = await generate([{ name: 'commonName', value: `Selvo school CA (${hostname()})` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  write(path.join(dir, CA_KEY_FILE), ca.private, true);
  write(path.join(dir, CA_FILE), ca.cert, false);
  return { key: ca.private, cert: ca.cert };
}

async function makeServerCert(
  dir: string,
  ca: TlsFiles,
  names: { dns: string[]; ips: string[] },
): Promise<TlsFiles> {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + SERVER_CERT_DAYS * DAY_MS);
  const made = await generate([{ name: 'commonName', value: names.dns[0] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  write(path.join(dir, SERVER_KEY_FILE), made.private, true);
  write(path.join(dir, SERVER_CERT_FILE), made.cert, false);
  return { key: made.private, cert: made.cert };
}

/** The server's own certificate, made or renewed as needed, signed by the kept school CA. */
export async function ownCertificate(
  dataDir: string,
  names: { dns: string[]; ips: string[] },
): Promise<ServerTls> {
  const dir = path.join(dataDir, TLS_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caKeyFile = path.join(dir, CA_KEY_FILE);
  const caFile = path.join(dir, CA_FILE);
  const ca =
    existsSync(caKeyFile) && existsSync(caFile)
      ? { key: readFileSync(caKeyFile, 'utf8'), cert: readFileSync(caFile, 'utf8') }
      : await makeCa(dir);
  const certFile = path.join(dir, SERVER_CERT_FILE);
  const keyFile = path.join(dir, SERVER_KEY_FILE);
  let server: TlsFiles | null = null;
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const signedByCa = new X509Certificate(cert).checkIssued(new X509Certificate(ca.cert));
    if (signedByCa && stillCovers(cert, names, Date.now())) {
      server = { key: readFileSync(keyFile, 'utf8'), cert };
    }
  }
  server ??= await makeServerCert(dir, ca, names);
  return {
    key: server.key,
    // The chain: devices that trust the CA verify the server certificate through it.
    cert: server.cert.trimEnd() + '\n' + ca.cert,
    caFile,
    caFingerprint: new X509Certificate(ca.cert).fingerprint256,
  };
}

/** The TLS material the settings ask for, or null for plain HTTP. */
export async function loadTls(config: ServerConfig): Promise<ServerTls | null> {
  const tls = config.tls;
  if (!tls) return null;
  if (tls.mode === 'generate') return ownCertificate(config.dataDir, machineNames(config));
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      throw new TlsError(`Cannot read the ${what} ${file}: ${(err as Error).message}`);
    }
  };
  const files = { key: read(tls.keyFile, 'TLS key'), cert: read(tls.certFile, 'TLS certificate') };
  try {
    new X509Certificate(files.cert);
  } catch {
    throw new TlsError(`${tls.certFile} is not a PEM certificate.`);
  }
  return files;
}
