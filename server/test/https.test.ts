/*
 * Covers HTTPS from settings to a live connection: how the environment becomes a `tls` setting,
 * how the server's own certificate is made and renewed, and how unusable files are refused. The
 * tests share one temporary folder, against which relative file names are resolved. The two tests
 * that create certificates use separate subfolders, so neither finds the other's CA.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build-server';
import { ConfigError, loadConfig } from '../src/config';
import { CA_FILE, TLS_DIR, TlsError, loadTls, ownCertificate } from '../src/tls';

/**
 * Created while the module loads, not in a hook, because the case table below already needs `dir`
 * when the tests are collected, before hooks run.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'selvo-https-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const names = { dns: ['localhost', 'school-pc.local'], ips: ['127.0.0.1', '192.168.1.20'] };

/** GET over HTTPS trusting only `ca`. */
function getTrusting(url: string, ca: string): Promise<{ status: number; body: string }> {
  // The `ca` option replaces Node's default roots for this request. A failed handshake arrives as
  // an `error` event, so the promise rejects, which the refusal check below depends on.
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS settings', () => {
  it.each([
    { env: {}, tls: undefined },
    { env: { SELVO_TLS: 'generate' }, tls: { mode: 'generate' } },
    {
      env: { SELVO_TLS_CERT: 'c.pem', SELVO_TLS_KEY: 'k.pem' },
      tls: { mode: 'files', certFile: path.join(dir, 'c.pem'), keyFile: path.join(dir, 'k.pem') },
    },
  ])('reads $env', ({ env, tls }) => {
    expect(loadConfig(env, dir).tls).toEqual(tls);
  });

  it.each([
    { env: { SELVO_TLS: 'yes' }, message: /SELVO_TLS: must be "generate"/ },
    { env: { SELVO_TLS_CERT: 'c.pem' }, message: /SELVO_TLS_KEY: .* needs both/ },
    { env: { SELVO_TLS_KEY: 'k.pem' }, message: /SELVO_TLS_CERT: .* needs both/ },
    { env: { SELVO_TLS: 'generate', SELVO_TLS_CERT: 'c.pem' }, message: /unset SELVO_TLS_CERT/ },
  ])('refuses $env', ({ env, message }) => {
    // Loaded twice because one `toThrow` checks the class and the other the text.
    expect(() => loadConfig(env, dir)).toThrow(ConfigError);
    expect(() => loadConfig(env, dir)).toThrow(message);
  });
});

describe('the server’s own certificate', () => {
  it('serves HTTPS that a device trusting the school CA accepts', async () => {
    const dataDir = path.join(dir, 'own');
    const tls = await ownCertificate(dataDir, names);
    const caPem = readFileSync(path.join(dataDir, TLS_DIR, CA_FILE), 'utf8');
    expect(tls.caFingerprint).toBe(new X509Certificate(caPem).fingerprint256);
    // The mask drops the file type bits from `mode`, leaving the permissions: 0o600 is read and
    // write for the owner alone.
    expect(statSync(path.join(dataDir, TLS_DIR, 'selvo-school-ca.key')).mode & 0o777).toBe(0o600);
    const leaf = new X509Certificate(tls.cert);
    expect(leaf.ca).toBe(false);
    // `checkIssued` compares certificate metadata only; the request further down is what makes TLS
    // verify the chain.
    expect(leaf.checkIssued(new X509Certificate(caPem))).toBe(true);
    expect(leaf.checkIP('192.168.1.20')).toBe('192.168.1.20');
    // With `subject: 'never'` the name must match a subject alternative name, not the common name.
    expect(leaf.checkHost('school-pc.local', { subject: 'never' })).toBe('school-pc.local');

    const config = loadConfig({ SELVO_DATA_DIR: dataDir, PORT: '0' }, dir);
    const app = await buildServer(config, { https: { key: tls.key, cert: tls.cert } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const reply = await getTrusting(`https://127.0.0.1:${port}/healthz`, caPem);
      expect(reply).toEqual({ status: 200, body: '{"ok":true}' });
      // A device that does not trust the school CA refuses the page.
      await expect(
        getTrusting(`https://127.0.0.1:${port}/healthz`, leaf.toString()),
      ).rejects.toThrow();
    } finally {
      await app.close();
    }
  });

  it('keeps the school CA and its certificate, and renews only when the addresses change', async () => {
    const dataDir = path.join(dir, 'renew');
    const first = await ownCertificate(dataDir, names);
    const again = await ownCertificate(dataDir, names);
    expect(again.cert).toBe(first.cert);
    const moved = await ownCertificate(dataDir, { ...names, ips: [...names.ips, '10.0.0.7'] });
    expect(moved.cert).not.toBe(first.cert);
    expect(moved.caFingerprint).toBe(first.caFingerprint);
    expect(new X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
  });

  it('refuses certificate files that cannot be used', async () => {
    writeFileSync(path.join(dir, 'not-a-cert.pem'), 'hello');
    writeFileSync(path.join(dir, 'k.pem'), 'key');
    // `loadConfig` only resolves the paths, so both cases reach `loadTls`: `missing.pem` was never
    // written, while `not-a-cert.pem` can be read but holds plain text.
    const config = (cert: string) =>
      loadConfig({ SELVO_TLS_CERT: cert, SELVO_TLS_KEY: 'k.pem' }, dir);
    await expect(loadTls(config('missing.pem'))).rejects.toThrow(TlsError);
    await expect(loadTls(config('not-a-cert.pem'))).rejects.toThrow(/not a PEM certificate/);
  });
});
