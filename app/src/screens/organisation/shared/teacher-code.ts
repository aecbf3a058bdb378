// A teacher's sign-in code comes from the server, never from the teacher's id.
import { getFunctions } from '../../../backend';

export async function loadTeacherCode(teacherId: string): Promise<string> {
  const { code } = await getFunctions().call('getInviteCode', { userId: teacherId });
  return code;
}
