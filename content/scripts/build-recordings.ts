// Records every word of the built catalogue that has no recording yet (8 at a time), each sense
// with the pronunciation chosen for it, and names the recordings newer versions replaced.
// Needs: apt-get install festival festvox-us-slt-hts sox lame. Run: npm run build:recordings -w content
// Pass --all to record every word again, --prune to delete the replaced recordings (in this
// repository; a server's folder may hold recordings of a school's own versions too).
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildShippedCatalogue } from '../src/catalogue-build';
import { CONTENT_AUDIO_DIR } from '../src/paths';
import { runPool } from '../src/pool';
import { missingRecordings, recordingJobs } from '../src/recording-plan';
import { recordWord, speechToolsAvailable } from '../src/recordings';
import { loadShippedCatalogue } from '../src/shipped';
import { recordingFileName } from '../src/word';

if (!(await speechToolsAvailable())) {
  console.error('Festival with the slt HTS voice, sox and lame are needed to record words.');
  process.exit(1);
}
const words = loadShippedCatalogue();
const { pronunciations } = buildShippedCatalogue();
const jobs = process.argv.includes('--all')
  ? recordingJobs(words, pronunciations)
  : missingRecordings(words, CONTENT_AUDIO_DIR, pronunciations);
console.log(`Recording ${jobs.length} words into ${CONTENT_AUDIO_DIR}`);
const failures = await runPool(jobs, 8, async (job) => {
  await recordWord(job.baseWord, job.version, CONTENT_AUDIO_DIR, job.pronunciation);
});
for (const { item, error } of failures) {
  console.error(`${item.baseWord}: ${error instanceof Error ? error.message : String(error)}`);
}
console.log(`Recorded ${jobs.length - failures.length} of ${jobs.length}.`);

// A recording that a newer version of the same word replaced is served to nobody: the update
// at start points the stored word at the new file. Recordings of words the catalogue dropped stay,
// since databases keep those words for the students who hold them.
const used = new Set(words.map((w) => recordingFileName(w.base_word, w.en_audio_woman_version)));
const slugOf = (file: string) => file.replace(/_v\d+\.mp3$/, '');
const shippedSlugs = new Set([...used].map(slugOf));
const replaced = readdirSync(CONTENT_AUDIO_DIR).filter(
  (f) => f.endsWith('.mp3') && !used.has(f) && shippedSlugs.has(slugOf(f)),
);
if (process.argv.includes('--prune')) {
  for (const file of replaced) rmSync(join(CONTENT_AUDIO_DIR, file));
  console.log(`Removed ${replaced.length} recordings that newer versions replaced.`);
} else if (replaced.length > 0) {
  console.log(
    `${replaced.length} recordings were replaced by newer versions (--prune removes them).`,
  );
}
process.exit(failures.length > 0 ? 1 : 0);
