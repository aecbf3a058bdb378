/*
 * Tests the settings at two levels. loadConfig is called directly with made-up environments to
 * check defaults, parsing and refusals; then the real server is started as a child process,
 * because exit codes, stderr and signals can be seen only from outside. The files and data folders
 * the tests create live under one temporary folder, removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { MAIN_FILE, runProcess, startProcess } from './helpers/spawn';

/**
 * Made while the module loads, since the describe body further down writes into it before any hook
 * runs.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'selvo-config-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('settings', () => {
  it('has defaults for everything and resolves the data directory against the start folder', () => {
    // The start folder is an argument, so 'data' becomes /srv/school/data wherever the test runs.
    // Optional settings are missing from the expected object; toEqual also accepts them as
    // undefined.
    expect(loadConfig({}, '/srv/school')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/school/data',
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    });
  });

  it('reads every setting', () => {
    // Values are normalised on the way: the port becomes a number, the public URL loses its final
    // slash, and the lists are split at commas with the spaces trimmed.
    expect(
      loadConfig(
        {
          PORT: '9000',
          HOST: '0.0.0.0',
          SELVO_DATA_DIR: '/var/lib/selvo',
          SELVO_PUBLIC_URL: 'https://selvo.school.example/',
          TZ: 'Asia/Kolkata',
          SELVO_ALLOWED_ORIGINS: 'https://app.school.example, capacitor://localhost',
          SELVO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        },
        '/x',
      ),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/selvo',
      publicUrl: 'https://selvo.school.example',
      timeZone: 'Asia/Kolkata',
      allowedOrigins: ['https://app.school.example', 'capacitor://localhost'],
      trustedProxies: ['127.0.0.1', '10.0.0.0/8'],
    });
  });

  it.each([
    { env: { PORT: 'eighty' }, message: /^Invalid setting PORT: .*"eighty"/ },
    { env: { PORT: '65536' }, message: /^Invalid setting PORT/ },
    { env: { PORT: '-1' }, message: /^Invalid setting PORT/ },
    { env: { HOST: 'my host' }, message: /^Invalid setting HOST/ },
    { env: { SELVO_PUBLIC_URL: 'selvo.local' }, message: /^Invalid setting SELVO_PUBLIC_URL/ },
    {
      env: { SELVO_PUBLIC_URL: 'ftp://selvo.local' },
      message: /^Invalid setting SELVO_PUBLIC_URL/,
    },
    { env: { TZ: 'Moscow' }, message: /^Invalid setting TZ/ },
    {
      env: { SELVO_ALLOWED_ORIGINS: 'https://a.example/path' },
      message: /^Invalid setting SELVO_ALLOWED_ORIGINS/,
    },
    { env: { SELVO_ALLOWED_ORIGINS: '*' }, message: /^Invalid setting SELVO_ALLOWED_ORIGINS/ },
    { env: { SELVO_TRUST_PROXY: 'true' }, message: /^Invalid setting SELVO_TRUST_PROXY/ },
  ])('refuses $env', ({ env, message }) => {
    expect(() => loadConfig(env, '/x')).toThrow(ConfigError);
    // A second call, because toThrow checks either the class or the message, not both at once.
    expect(() => loadConfig(env, '/x')).toThrow(message);
  });
});

describe('start-up failures', () => {
  const aFile = path.join(scratch, 'plain-file');
  writeFileSync(aFile, 'not a folder');
  const corrupt = path.join(scratch, 'corrupt');
  mkdirSync(corrupt);
  // 41 characters × 200 make 8,200 bytes of text. An empty file would not do, as SQLite opens one
  // as a new database.
  writeFileSync(
    path.join(corrupt, 'selvo.db'),
    'this is not a SQLite database, just text '.repeat(200),
  );

  it.each([
    {
      name: 'a bad port',
      env: { PORT: 'abc', SELVO_DATA_DIR: scratch },
      line: /Invalid setting PORT/,
    },
    {
      name: 'a data directory that is a file',
      env: { SELVO_DATA_DIR: aFile },
      line: /not a directory/,
    },
    {
      name: 'a data directory under a file',
      env: { SELVO_DATA_DIR: path.join(aFile, 'data') },
      line: /data directory/,
    },
    { name: 'a corrupt database', env: { SELVO_DATA_DIR: corrupt }, line: /selvo\.db/ },
  ])('stops with one clear line for $name', async ({ env, line }) => {
    // The case's settings are spread last, so the bad port replaces '0'. For the others, port 0
    // avoids a clash with a port already in use.
    const result = await runProcess(MAIN_FILE, [], { PORT: '0', ...env });
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^selvo-server: /);
    expect(lines[0]).toMatch(line);
    // Indented "at" lines would mean that a stack trace was printed.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('starts, serves and stops cleanly on SIGTERM', async () => {
    const dataDir = path.join(scratch, 'fresh');
    const server = startProcess(MAIN_FILE, [], { PORT: '0', SELVO_DATA_DIR: dataDir });
    await server.printed('selvo-server listening on http://127.0.0.1:');
    // Port 0 lets the system choose, so the real number is known only from the printed line; that
    // is why the test waits for it first.
    const port = /127\.0\.0\.1:(\d+)/.exec(server.stdout())?.[1];
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(reply.status).toBe(200);
    server.child.kill('SIGTERM');
    const result = await server.finished;
    // Code 0 shows that the signal was handled: a process simply killed by SIGTERM does not exit
    // with 0.
    expect(result.code).toBe(0);
  });
});
