/*
 * Builds the deploy bundle into a temporary directory, checks its manifest and its imports, then
 * loads it as a module to confirm that each expected function is exported with its region. The
 * steps depend on their order: build, link the packages, import.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { engineFunctions } from '@selvo/contract';
import { buildCloud } from '../../scripts/build-cloud';

const dir = mkdtempSync(join(tmpdir(), 'selvo-deploy-'));
// Removing the directory unlinks `node_modules` without following the link, so the repository's
// packages stay.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the deploy bundle', () => {
  it('loads on its own with only the Firebase SDKs installed and exports every function', async () => {
    await buildCloud(dir);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      type: string;
      dependencies: Record<string, string>;
    };
    expect(manifest).toMatchObject({ type: 'module', main: 'index.js' });
    // Sorted and compared whole, so a third dependency would fail as much as a missing one.
    expect(Object.keys(manifest.dependencies).sort()).toEqual([
      'firebase-admin',
      'firebase-functions',
    ]);
    const bundle = readFileSync(join(dir, 'index.js'), 'utf8');
    expect(bundle).not.toMatch(/from ["']@selvo\//);

    // As Cloud Functions runs it: the SDKs from node_modules, nothing else of the repository.
    const repoModules = fileURLToPath(new URL('../../../node_modules', import.meta.url));
    // Must exist before the import: package names are looked up from the bundle's own directory
    // upwards.
    symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
    const loaded = (await import(pathToFileURL(join(dir, 'index.js')).href)) as Record<
      string,
      unknown
    >;
    const names = [
      ...Object.keys(engineFunctions),
      'validateInviteCode',
      'getInviteCode',
      'getClassCode',
      'endSession',
      'addSupervisedClass',
      'removeSupervisedClass',
      'clearSupervisedClasses',
      'weeklyXp',
      'dailyTasks',
      'deadlineSweep',
      'pendingDeletions',
      'pruneCreateRequests',
      'onClassDeleted',
    ];
    // The function name is passed as the message, so a failure says which export is missing or
    // misplaced.
    for (const name of names)
      expect(loaded[name], name).toHaveProperty('__endpoint.region', ['asia-south1']);
  }, 120_000);
});
