/**
 * Reads an `strace -f -y` log of the server and checks that the reply of every acknowledged
 * write left after a sync (fsync/fdatasync) of the WAL had returned, and that this sync began
 * after the commit holding the write had written its last frame (found from the frame headers).
 * The sync may run on any of the server's threads: it counts where it returned (its line, or
 * its "resumed" line when strace split it) and only if it succeeded. A reply sent before its
 * commit reached the disk fails the check.
 */

const ID = /ack-c\d+-n\d+x/g;

interface Parsed {
  pid: string;
  call: string;
  fd: string;
  text: string;
}

function parse(line: string): Parsed | null {
  const m = /^(\d+)\s+(?:<\.\.\.\s+)?(\w+)(?:\(| resumed>)(\d+<[^>]*>)?/.exec(line);
  if (!m) return null;
  return { pid: m[1] ?? '', call: m[2] ?? '', fd: m[3] ?? '', text: line };
}

/**
 * A WAL frame's 24-byte header, if `line` writes one: its second big-endian word is the size
 * of the database after the commit on a commit's last frame, 0 on the others.
 */
function frameHeader(line: string): { commit: boolean } | null {
  const m = /, "((?:[^"\\]|\\.)*)", 24, \d+(?:\) = 24| <unfinished \.\.\.>)$/.exec(line);
  if (!m) return null;
  const bytes = straceBytes(m[1] ?? '');
  if (bytes.length !== 24) return null;
  return { commit: bytes.slice(4, 8).some((b) => b !== 0) };
}

const ESCAPES: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, '\\': 92 };

/** The bytes of a string as strace prints it (C escapes, octal for the rest). */
function straceBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c !== '\\') {
      bytes.push(c.charCodeAt(0));
      continue;
    }
    const octal = /^[0-7]{1,3}/.exec(text.slice(i + 1))?.[0];
    if (octal) {
      bytes.push(parseInt(octal, 8));
      i += octal.length;
    } else {
      bytes.push(ESCAPES[text[i + 1] ?? ''] ?? 0);
      i += 1;
    }
  }
  return bytes;
}

export function checkRepliesFollowSyncs(
  trace: string,
  acked: string[],
): { syncs: number; groups: number } {
  const lines = trace.split('\n');
  const mainPid = parse(lines[0] ?? '')?.pid;
  /** Where each write first reached the WAL. */
  const firstWalWrite = new Map<string, number>();
  /** Where each commit wrote its last frame (the page after a commit frame's header). */
  const commitEnds: number[] = [];
  let commitFrameNext = false;
  let commitEndsOnResume = false;
  const replies = new Map<string, number>();
  /** Each sync of the WAL: where it began and where it returned. */
  const syncs: { began: number; returned: number }[] = [];
  /** Syncs of the WAL strace left unfinished, by thread: where they began. */
  const unfinished = new Map<string, number>();
  const succeeded = (text: string) => /\)\s+=\s+0\s*$/.test(text);
  lines.forEach((line, index) => {
    const p = parse(line);
    if (!p) return;
    if (p.call === 'fsync' || p.call === 'fdatasync') {
      if (line.includes(' resumed>')) {
        const began = unfinished.get(p.pid);
        unfinished.delete(p.pid);
        if (began !== undefined && succeeded(line)) syncs.push({ began, returned: index });
      } else if (p.fd.endsWith('-wal>')) {
        if (line.includes('<unfinished ...>')) unfinished.set(p.pid, index);
        else if (succeeded(line)) syncs.push({ began: index, returned: index });
      }
      return;
    }
    if (p.pid !== mainPid) return;
    if (p.call === 'pwrite64' && line.includes(' resumed>')) {
      if (commitEndsOnResume) commitEnds.push(index);
      commitEndsOnResume = false;
      return;
    }
    if (p.call === 'pwrite64' && p.fd.endsWith('-wal>')) {
      const header = frameHeader(line);
      if (header) {
        commitFrameNext = header.commit;
        return;
      }
      // A commit's last page is written when its write returns.
      if (commitFrameNext && line.endsWith('<unfinished ...>')) commitEndsOnResume = true;
      else if (commitFrameNext) commitEnds.push(index);
      commitFrameNext = false;
      for (const id of line.match(ID) ?? [])
        if (!firstWalWrite.has(id)) firstWalWrite.set(id, index);
    } else if ((p.call === 'write' || p.call === 'writev') && p.fd.includes('socket:')) {
      for (const id of line.match(ID) ?? []) if (!replies.has(id)) replies.set(id, index);
    }
  });
  if (syncs.length === 0) throw new Error('no sync of the WAL in the trace');
  const groups = new Set<number>();
  for (const id of acked) {
    const reply = replies.get(id);
    if (reply === undefined) throw new Error(`no reply for ${id} in the trace`);
    // A later commit may write the same page again (the write is still on it): what counts
    // is the end of the commit that first wrote it.
    const first = firstWalWrite.get(id) ?? Infinity;
    const committed = commitEnds.find((end) => end >= first);
    if (committed === undefined || committed > reply)
      throw new Error(`the reply for ${id} came before the commit of its WAL write`);
    // Syncs may overlap (a checkpoint's own one): any that began after the commit and
    // returned before the reply will do.
    const covering = syncs.filter((s) => s.began > committed && s.returned < reply);
    if (covering.length === 0)
      throw new Error(`the reply for ${id} came before its WAL write was synced`);
    groups.add(Math.min(...covering.map((s) => s.returned)));
  }
  return { syncs: syncs.length, groups: groups.size };
}
