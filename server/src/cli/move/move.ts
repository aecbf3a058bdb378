/**
 * Moving a whole school between databases through a folder of files: `exportSchool` writes
 * every document (values in the wire encoding, so timestamps and references stay what they
 * are) in chunks of one collection page each, `importSchool` writes the chunks to the target.
 * Both record their progress after each chunk and go on from there when run again; an import
 * ends by reading every collection back and comparing it, document by document, with the files.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { DOCUMENT_ID, decodeData, encodeData } from '@selvo/contract';
import type { Json, StoredDoc, Write } from '@selvo/contract';
import type { SchoolDatabase } from './school-database';

/** Documents per chunk file and per committed batch (Firestore takes at most 500 writes). */
export const CHUNK_SIZE = 200;
const FORMAT = 'selvo-school/1';
export const MANIFEST = 'manifest.json';
const EXPORT_PROGRESS = 'export-progress.json';
const IMPORT_PROGRESS = 'import-progress.json';

export class MoveError extends Error {
  override name = 'MoveError';
}

interface Manifest {
  format: string;
  chunks: number;
  documents: number;
  /** Documents per collection path. */
  collections: Record<string, number>;
}

interface ExportProgress {
  collections: string[];
  /** Where the next chunk starts: a collection's index and the last path written from it. */
  collection: number;
  after: string | null;
  chunks: number;
  counts: Record<string, number>;
}

interface ImportProgress {
  target: string;
  chunks: number;
}

interface ChunkLine {
  path: string;
  data: { [key: string]: Json };
}

const chunkName = (index: number) => `chunk-${String(index + 1).padStart(6, '0')}.jsonl`;

function writeAtomically(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

function readJson<T>(file: string): T | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}

export interface MoveReport {
  documents: number;
  collections: number;
  /** Chunks this run wrote (fewer than all when it went on from an earlier run). */
  chunksWritten: number;
}

/** Writes every document of `source` to `dir`, going on from an interrupted run. */
export async function exportSchool(source: SchoolDatabase, dir: string): Promise<MoveReport> {
  mkdirSync(dir, { recursive: true });
  if (existsSync(path.join(dir, MANIFEST))) {
    throw new MoveError(`${dir} already holds a finished export; choose an empty folder.`);
  }
  const progressFile = path.join(dir, EXPORT_PROGRESS);
  let progress = readJson<ExportProgress>(progressFile);
  if (progress === null) {
    if (readdirSync(dir).length > 0)
      throw new MoveError(`${dir} is not empty; choose an empty folder.`);
    progress = {
      collections: await source.collections(),
      collection: 0,
      after: null,
      chunks: 0,
      counts: {},
    };
    writeAtomically(progressFile, JSON.stringify(progress));
  }
  let written = 0;
  while (progress.collection < progress.collections.length) {
    const collection = progress.collections[progress.collection] as string;
    const page = await source.store.query({
      collection,
      orderBy: [DOCUMENT_ID, 'asc'],
      limit: CHUNK_SIZE,
      ...(progress.after === null ? {} : { startAfter: progress.after }),
    });
    if (page.length > 0) {
      const lines = page.map((doc) =>
        JSON.stringify({ path: doc.path, data: encodeData(doc.data) }),
      );
      writeAtomically(path.join(dir, chunkName(progress.chunks)), `${lines.join('\n')}\n`);
      written++;
    }
    const last = page.at(-1);
    progress = {
      ...progress,
      chunks: progress.chunks + (page.length > 0 ? 1 : 0),
      counts: {
        ...progress.counts,
        [collection]: (progress.counts[collection] ?? 0) + page.length,
      },
      ...(page.length < CHUNK_SIZE || last === undefined
        ? { collection: progress.collection + 1, after: null }
        : { after: last.path }),
    };
    writeAtomically(progressFile, JSON.stringify(progress));
  }
  const documents = Object.values(progress.counts).reduce((sum, n) => sum + n, 0);
  const manifest: Manifest = {
    format: FORMAT,
    chunks: progress.chunks,
    documents,
    collections: progress.counts,
  };
  writeAtomically(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2));
  return { documents, collections: Object.keys(progress.counts).length, chunksWritten: written };
}

function readManifest(dir: string): Manifest {
  const manifest = readJson<Manifest>(path.join(dir, MANIFEST));
  if (manifest === null) {
    throw new MoveError(`${dir} holds no finished export (no ${MANIFEST}); run the export again.`);
  }
  if (manifest.format !== FORMAT) throw new MoveError(`${dir} is not a school export (${FORMAT}).`);
  return manifest;
}

function readChunk(dir: string, index: number): ChunkLine[] {
  const text = readFileSync(path.join(dir, chunkName(index)), 'utf8');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as ChunkLine);
}

/** JSON with sorted keys, so maps compare equal whatever order an engine gives their fields. */
function canonical(value: Json): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k] as Json)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

async function readCollection(target: SchoolDatabase, collection: string): Promise<StoredDoc[]> {
  const all: StoredDoc[] = [];
  for (;;) {
    const last = all.at(-1);
    const page = await target.store.query({
      collection,
      orderBy: [DOCUMENT_ID, 'asc'],
      limit: 500,
      ...(last === undefined ? {} : { startAfter: last.path }),
    });
    all.push(...page);
    if (page.length < 500) return all;
  }
}

/**
 * Compares the target with the files: the same collections, the same number of documents in
 * each, and every document's data equal. Returns the differences (empty when they agree).
 */
export async function checkSchool(target: SchoolDatabase, dir: string): Promise<string[]> {
  const manifest = readManifest(dir);
  const expected = new Map<string, string>();
  for (let i = 0; i < manifest.chunks; i++) {
    for (const line of readChunk(dir, i)) expected.set(line.path, canonical(line.data));
  }
  const problems: string[] = [];
  const collections = new Set([
    ...Object.keys(manifest.collections),
    ...(await target.collections()),
  ]);
  for (const collection of [...collections].sort()) {
    const docs = await readCollection(target, collection);
    const want = manifest.collections[collection] ?? 0;
    if (docs.length !== want)
      problems.push(`${collection}: ${docs.length} documents, expected ${want}`);
    for (const doc of docs) {
      const data = expected.get(doc.path);
      if (data === undefined) problems.push(`${doc.path}: not in the export`);
      else if (data !== canonical(encodeData(doc.data))) problems.push(`${doc.path}: data differs`);
      expected.delete(doc.path);
    }
  }
  for (const missing of expected.keys()) problems.push(`${missing}: missing`);
  return problems;
}

/** Writes the export in `dir` to `target`, going on from an interrupted run, then checks it. */
export async function importSchool(target: SchoolDatabase, dir: string): Promise<MoveReport> {
  const manifest = readManifest(dir);
  const progressFile = path.join(dir, IMPORT_PROGRESS);
  let progress = readJson<ImportProgress>(progressFile);
  if (progress !== null && progress.target !== target.label) {
    throw new MoveError(`${dir} is being imported into ${progress.target}, not ${target.label}.`);
  }
  if (progress === null) {
    if ((await target.collections()).length > 0) {
      throw new MoveError(
        `${target.label} already holds documents; import into an empty database.`,
      );
    }
    progress = { target: target.label, chunks: 0 };
    writeAtomically(progressFile, JSON.stringify(progress));
  }
  let written = 0;
  for (let i = progress.chunks; i < manifest.chunks; i++) {
    // Whole-document sets: a chunk written again after an interruption leaves the same result.
    const writes: Write[] = readChunk(dir, i).map((line) => ({
      op: 'set',
      path: line.path,
      data: decodeData(line.data, line.path),
    }));
    await target.store.commit(writes);
    written++;
    progress = { ...progress, chunks: i + 1 };
    writeAtomically(progressFile, JSON.stringify(progress));
  }
  const problems = await checkSchool(target, dir);
  if (problems.length > 0) {
    throw new MoveError(
      `The import does not match the export (${problems.length} differences): ${problems.slice(0, 5).join('; ')}`,
    );
  }
  return {
    documents: manifest.documents,
    collections: Object.keys(manifest.collections).length,
    chunksWritten: written,
  };
}
