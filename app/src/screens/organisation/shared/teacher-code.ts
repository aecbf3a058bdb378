// A teacher's sign-in code comes from the server, never from the teacher's id.
import { getFunctions } from '../../../backend';

export async function loadTeacherCode(teacherId: string): Promise<string> {
  const reply = await getFunctions().call('getInviteCode', { userId: teacherId });
  const code = (reply as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') throw new Error('The reply holds no code');
  return code;
}
