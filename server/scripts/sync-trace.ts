/**
 * Reads an `strace -f -y` log of the server and checks that the reply of every acknowledged
 * write left after a sync (fsync/fdatasync) of the WAL, and that sync came after the last WAL
 * write holding that write. A reply sent before its commit reached the disk fails the check.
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

function lastBelow(sorted: number[], limit: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = sorted[mid] ?? 0;
    if (v < limit) {
      found = v;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export function checkRepliesFollowSyncs(
  trace: string,
  acked: string[],
): { syncs: number; groups: number } {
  const lines = trace.split('\n');
  const mainPid = parse(lines[0] ?? '')?.pid;
  const walWrites = new Map<string, number[]>();
  const replies = new Map<string, number>();
  const syncs: number[] = [];
  lines.forEach((line, index) => {
    const p = parse(line);
    if (!p || p.pid !== mainPid) return;
    const isWal = p.fd.endsWith('-wal>');
    if ((p.call === 'fsync' || p.call === 'fdatasync') && isWal) syncs.push(index);
    else if (p.call === 'pwrite64' && isWal) {
      for (const id of line.match(ID) ?? []) {
        const list = walWrites.get(id) ?? [];
        list.push(index);
        walWrites.set(id, list);
      }
    } else if ((p.call === 'write' || p.call === 'writev') && p.fd.includes('socket:')) {
      for (const id of line.match(ID) ?? []) if (!replies.has(id)) replies.set(id, index);
    }
  });
  if (syncs.length === 0) throw new Error('no sync of the WAL in the trace');
  const groups = new Set<number>();
  for (const id of acked) {
    const reply = replies.get(id);
    if (reply === undefined) throw new Error(`no reply for ${id} in the trace`);
    const wal = lastBelow(walWrites.get(id) ?? [], reply);
    if (wal < 0) throw new Error(`the reply for ${id} came before any WAL write of it`);
    const sync = lastBelow(syncs, reply);
    if (sync < wal) throw new Error(`the reply for ${id} came before its WAL write was synced`);
    groups.add(sync);
  }
  return { syncs: syncs.length, groups: groups.size };
}
