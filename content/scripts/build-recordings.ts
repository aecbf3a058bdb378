// Records every word of the built catalogue that has no recording yet (8 at a time).
// Needs: apt-get install festival festvox-us-slt-hts sox lame. Run: npm run build:recordings -w content
// Pass --all to record every word again.
import { CONTENT_AUDIO_DIR } from '../src/paths';
import { runPool } from '../src/pool';
import { missingRecordings, recordingJobs } from '../src/recording-plan';
import { recordWord, speechToolsAvailable } from '../src/recordings';
import { loadShippedCatalogue } from '../src/shipped';

if (!(await speechToolsAvailable())) {
  console.error('Festival with the slt HTS voice, sox and lame are needed to record words.');
  process.exit(1);
}
const words = loadShippedCatalogue();
const jobs = process.argv.includes('--all')
  ? recordingJobs(words)
  : missingRecordings(words, CONTENT_AUDIO_DIR);
console.log(`Recording ${jobs.length} words into ${CONTENT_AUDIO_DIR}`);
const failures = await runPool(jobs, 8, async (job) => {
  await recordWord(job.baseWord, job.version, CONTENT_AUDIO_DIR);
});
for (const { item, error } of failures) {
  console.error(`${item.baseWord}: ${error instanceof Error ? error.message : String(error)}`);
}
console.log(`Recorded ${jobs.length - failures.length} of ${jobs.length}.`);
process.exit(failures.length > 0 ? 1 : 0);
