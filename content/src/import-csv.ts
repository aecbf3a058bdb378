/** A school's own word list: validated as a whole, recorded where possible, then imported. */
import type { DocumentStore } from '@selvo/contract';
import { importWords, updateToShippedCatalogue, type ImportResult } from './import-words';
import { parseCatalogueCsv, type RowError } from './parse-catalogue';
import { runPool } from './pool';
import { missingRecordings, type RecordingJob } from './recording-plan';

/** Makes one recording file in `outDir`; `recordWord` with the speech tools installed. */
export type Recorder = (baseWord: string, version: number, outDir: string) => Promise<unknown>;

export interface CsvImportOptions {
  /** Where recordings live (the folder the server serves). */
  audioDir: string;
  /** Null when the speech tools are not installed: words then go in without a recording. */
  recorder: Recorder | null;
  /**
   * Bring the store up to the shipped catalogue first (a new database gets all of it), so a
   * school's list adds to it and its words win over shipped ones of the same id.
   */
  withShippedCatalogue?: boolean;
}

export interface CsvImportReport {
  result: ImportResult;
  /** Recordings made for this import. */
  recorded: RecordingJob[];
  /** Words that still have no recording file, with the reason. */
  unrecorded: { job: RecordingJob; reason: string }[];
}

/** Thrown when any row of the file is bad; nothing has been written. */
export class CatalogueCsvError extends Error {
  constructor(readonly errors: RowError[]) {
    super(errors.map((e) => `line ${e.line}: ${e.reason}`).join('\n'));
    this.name = 'CatalogueCsvError';
  }
}

/** Parses, records the missing recordings (8 at a time) and imports; a bad row changes nothing. */
export async function importCatalogueCsv(
  store: DocumentStore,
  text: string,
  options: CsvImportOptions,
): Promise<CsvImportReport> {
  const { words, errors } = parseCatalogueCsv(text);
  if (errors.length > 0) throw new CatalogueCsvError(errors);
  if (words.length === 0)
    throw new CatalogueCsvError([{ line: 2, reason: 'the file holds no words' }]);

  const missing = missingRecordings(words, options.audioDir);
  const unrecorded: CsvImportReport['unrecorded'] = [];
  let recorded: RecordingJob[] = [];
  const { recorder } = options;
  if (recorder) {
    // Recorded before the import so the words appear with their recordings already served.
    const failures = await runPool(missing, 8, async (job) => {
      await recorder(job.baseWord, job.version, options.audioDir);
    });
    const failed = new Set(failures.map((f) => f.item));
    recorded = missing.filter((job) => !failed.has(job));
    for (const { item, error } of failures) {
      unrecorded.push({
        job: item,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  } else {
    for (const job of missing) unrecorded.push({ job, reason: 'speech tools are not installed' });
  }
  if (options.withShippedCatalogue) await updateToShippedCatalogue(store);
  const result = await importWords(store, words);
  return { result, recorded, unrecorded };
}
