// The demo school of `selvo-admin demo` on a server's data directory: every invite code, and
// students made ready for class tasks (placement done).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { openSqliteStore } from '../../../server/src/store';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');

export interface DemoUser {
  name: string;
  secondName: string;
  code: string;
}

export interface DemoSchool {
  teacher: DemoUser;
  students: DemoUser[];
}

/** Runs the demo command and returns its codes. */
export async function createDemoSchool(dataDir: string): Promise<DemoSchool> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, 'demo'], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: dataDir },
  });
  const users = (role: string): DemoUser[] =>
    [...stdout.matchAll(new RegExp(`^${role} (\\S+) (\\S+): (\\S+)$`, 'gm'))].map((m) => ({
      name: m[1] ?? '',
      secondName: m[2] ?? '',
      code: m[3] ?? '',
    }));
  const [teacher] = users('teacher');
  const students = users('student');
  if (teacher === undefined || students.length === 0) {
    throw new Error(`No teacher or students in the demo output:\n${stdout}`);
  }
  return { teacher, students };
}

/** Marks the students' placement test done, so they go straight to their task lists. */
export async function markPlaced(dataDir: string, students: DemoUser[]): Promise<void> {
  const store = openSqliteStore(path.join(dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    for (const s of students) {
      const [doc] = await store.query({
        collection: 'students',
        where: [
          ['name', '==', s.name],
          ['secondName', '==', s.secondName],
        ],
      });
      if (doc === undefined) throw new Error(`The demo student ${s.name} is not in the store`);
      await store.commit([
        {
          op: 'update',
          path: doc.path,
          data: { initial_test_completed: true, initial_level: 'A1' },
        },
      ]);
    }
  } finally {
    await store.close();
  }
}
