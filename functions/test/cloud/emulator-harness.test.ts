/*
 * Checks the Firestore emulator helpers over plain REST calls, so nothing depends on a client
 * library. The first group shares one emulator through `useFirestoreEmulator` and looks at what
 * lives between and within tests: stored documents, `clear`, and the closed rules that refuse a
 * request without the owner token. The second group starts emulators of its own with
 * `startFirestoreEmulator`, and so has to stop them itself.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startFirestoreEmulator, useFirestoreEmulator } from '../helpers/firestore-emulator';
import type { FirestoreEmulator } from '../helpers/firestore-emulator';

/**
 * The emulator takes the bearer token `owner` as an administrator and skips the rules; a request
 * without it is judged by the rules like any client's.
 */
const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const docsUrl = (e: FirestoreEmulator) =>
  `http://${e.host}/v1/projects/${e.projectId}/databases/(default)/documents`;

async function writeDoc(e: FirestoreEmulator, id: string, headers: Record<string, string>) {
  // This creates rather than overwrites: the id goes in the query, and Firestore refuses an id
  // that is already taken. REST carries integers as strings, hence '1'.
  return fetch(`${docsUrl(e)}/notes?documentId=${id}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ fields: { n: { integerValue: '1' } } }),
  });
}

describe('the Firestore emulator of a test file', () => {
  const emulator = useFirestoreEmulator();

  it('keeps documents until cleared and refuses clients under the closed rules', async () => {
    const e = emulator.current;
    expect((await writeDoc(e, 'a', owner)).status).toBe(200);
    expect((await fetch(`${docsUrl(e)}/notes/a`, { headers: owner })).status).toBe(200);
    const client = await writeDoc(e, 'b', { 'content-type': 'application/json' });
    expect(client.status).toBe(403);

    await e.clear();
    expect((await fetch(`${docsUrl(e)}/notes/a`, { headers: owner })).status).toBe(404);
  });

  it('starts each test empty', async () => {
    const e = emulator.current;
    expect((await fetch(`${docsUrl(e)}/notes/a`, { headers: owner })).status).toBe(404);
  });
});

describe('starting and stopping an emulator', () => {
  it('enforces the rules file it is given and frees its port when stopped', async () => {
    // The process id keeps test processes running side by side from overwriting each other's rules
    // file.
    const rules = join(tmpdir(), `selvo-open-${process.pid}.rules`);
    writeFileSync(
      rules,
      `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /notes/{id} { allow write: if true; }
  }
}
`,
    );
    const e = await startFirestoreEmulator({ rules, projectId: 'other-project' });
    try {
      expect((await writeDoc(e, 'a', { 'content-type': 'application/json' })).status).toBe(200);
    } finally {
      await e.stop();
    }
    // `fetch` resolves for any HTTP status, so a rejection means that nothing answers on the port
    // any more.
    await expect(fetch(`http://${e.host}/`)).rejects.toThrow();
  });

  it('fails clearly on a missing rules file', async () => {
    await expect(startFirestoreEmulator({ rules: '/nonexistent/firestore.rules' })).rejects.toThrow(
      'Rules file not found',
    );
  });
});
