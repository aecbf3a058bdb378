/*
 * Feeds hand-written strace lines to checkRepliesFollowSyncs and checks which orders of WAL write,
 * sync and reply it accepts. The constants are trace lines, and each case is an ordering of them.
 * A reply passes when its commit was fully written before a WAL sync began and that sync returned
 * 0 before the reply left.
 */
import { describe, expect, it } from 'vitest';
import { checkRepliesFollowSyncs } from '../scripts/sync-trace';

// strace -f -y lines: the main thread 100 starts, writes the WAL and replies; thread 101 syncs.
const start = '100   write(1<pipe:[5]>, "listening", 9) = 9';
/** A WAL frame's header; a commit's last frame gives the database size (8 pages) in it. */
const header = (last: boolean) =>
  `100   pwrite64(12</d/selvo.db-wal>, "\\0\\0\\0\\7\\0\\0\\0${last ? '\\10' : '\\0'}L\\215\\5\\26J\\260\\204\\2\\373\\266\\217\\20\\360\\3114}", 24, 32) = 24`;
/**
 * Offset 56 is 32 + 24: the frame header starts at 32 and takes 24 bytes. The next frame's page
 * lies at 56 + 4096 + 24 = 4176, as in otherPage.
 */
const walWrite = '100   pwrite64(12</d/selvo.db-wal>, "..ack-c1-n1x..", 4096, 56) = 4096';
const otherPage = '100   pwrite64(12</d/selvo.db-wal>, "..other..", 4096, 4176) = 4096';
const commit = [header(true), walWrite];
/** The same, with strace splitting each write around another thread's call. */
const split = (line: string) => line.replace(/\) = \d+$/, ' <unfinished ...>');
const resumed = '100   <... pwrite64 resumed>) = 4096';

/**
 * The text ack-c1-n1x also stands in walWrite, which ties this reply to its write.
 */
const reply = '100   writev(15<socket:[77]>, [{iov_base="HTTP/1.1 200 ..ack-c1-n1x.."}], 1) = 120';
const sync = '101   fdatasync(12</d/selvo.db-wal>) = 0';
const syncBegins = '101   fdatasync(12</d/selvo.db-wal> <unfinished ...>';
const syncReturns = '101   <... fdatasync resumed>) = 0';
const syncFails = '101   fdatasync(12</d/selvo.db-wal>) = -1 EIO (Input/output error)';
const otherFileSync = '101   fdatasync(9</d/selvo.db>) = 0';

const check = (lines: string[]) =>
  checkRepliesFollowSyncs([start, ...lines].join('\n'), ['ack-c1-n1x']);

describe('the check that every reply follows the sync of its write', () => {
  // In the third case the first sync already covers the reply, so the second one, still running,
  // must not fail it; both are counted, hence 2.
  it.each([
    ['a sync on another thread before the reply', [...commit, sync, reply], 1],
    [
      'a sync strace split, returned before the reply',
      [...commit, syncBegins, syncReturns, reply],
      1,
    ],
    [
      'the next commit writing its page again while the next sync runs',
      [...commit, sync, ...commit, syncBegins, reply, syncReturns],
      2,
    ],
    [
      'a commit whose writes strace split',
      [split(header(true)), resumed, split(walWrite), resumed, sync, reply],
      1,
    ],
  ])('passes %s', (_, lines, syncs) => {
    expect(check(lines)).toEqual({ syncs, groups: 1 });
  });

  // A sync covers only what was written before it began, and counts only once it has returned
  // without error. In the last two cases the good WAL sync comes after the reply, too late to
  // help.
  it.each([
    [
      'the reply left while the sync was still running',
      [...commit, syncBegins, reply, syncReturns],
    ],
    ['the sync began before the write', [syncBegins, ...commit, syncReturns, reply]],
    [
      'the sync began before the commit wrote its last frame',
      [header(false), walWrite, syncBegins, header(true), otherPage, syncReturns, reply],
    ],
    [
      "the sync began before the commit's last write returned",
      [header(true), split(walWrite), syncBegins, resumed, syncReturns, reply],
    ],
    ['the sync failed', [...commit, syncFails, reply, sync]],
    ['only the database file was synced', [...commit, otherFileSync, reply, sync]],
  ])('fails when %s', (_, lines) => {
    expect(() => check(lines)).toThrow(/before its WAL write was synced/);
  });

  it('fails when the reply left before the commit ended', () => {
    // The page was synced in time, but the commit's last frame came after the reply. SQLite's
    // recovery ignores frames that no commit frame follows, so the write could still be lost.
    expect(() => check([header(false), walWrite, sync, reply, header(true), otherPage])).toThrow(
      /before the commit of its WAL write/,
    );
  });
});
