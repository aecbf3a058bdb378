/**
 * `getInviteCode`: the sign-in code of a teacher or student, for whoever hands it out: a
 * teacher for the students of its classes, an organisation for its teachers and their students.
 */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, FunctionReply, StoredDoc } from '@selvo/contract';
import { mayManageStudent } from '../shared/class-access';
import type { DerivedRole, InviteIssuer } from './derived-codes';

const Request = functionTable.getInviteCode.request;

const DENIED = 'You may not see this invite code.';

function parseRequest(data: unknown): string {
  const parsed = Request.safeParse(data ?? {});
  if (parsed.success) return parsed.data.userId;
  const message = parsed.error.issues[0]?.message;
  const shown = message && !message.startsWith('Invalid input') ? message : null;
  throw new SelvoError('invalid-argument', shown ?? 'Send {"userId": "<teacher or student id>"}.');
}

/** Whose code `caller` asks for, once it is known to be allowed to see it. */
async function allowedUser(
  store: DocumentStore,
  caller: Caller,
  userId: string,
): Promise<DerivedRole> {
  // An organisation hands out its teachers' codes; nobody else sees a teacher's code.
  const teacher = caller.role === 'organisation' ? await store.get(`teachers/${userId}`) : null;
  if (teacher) {
    if (!isOrganisationOf(teacher, caller.uid)) throw new SelvoError('permission-denied', DENIED);
    return 'teacher';
  }
  const student = await store.get(`students/${userId}`);
  if (student) {
    if (!(await mayManageStudent(store, caller, student))) {
      throw new SelvoError('permission-denied', DENIED);
    }
    return 'student';
  }
  if (caller.role === 'teacher' && (await store.get(`teachers/${userId}`))) {
    throw new SelvoError('permission-denied', DENIED);
  }
  throw new SelvoError('not-found', 'User not found.');
}

function isOrganisationOf(teacher: StoredDoc, organisationId: string): boolean {
  const organisation = teacher.data.organisation;
  return organisation instanceof DocRef && organisation.path === `organisations/${organisationId}`;
}

/** The handler, issuing codes through `invites`. */
export function createGetInviteCode(
  invites: InviteIssuer,
): (data: unknown, ctx: CallContext) => Promise<FunctionReply<'getInviteCode'>> {
  return async (data, ctx) => {
    const caller = ctx.caller;
    if (!caller) throw new SelvoError('unauthenticated', 'Please sign in first.');
    const userId = parseRequest(data);
    // Students and supervisors never hand out codes: refuse before anything is looked up.
    if (caller.role !== 'teacher' && caller.role !== 'organisation') {
      throw new SelvoError('permission-denied', DENIED);
    }
    const role = await allowedUser(ctx.store, caller, userId);
    return { code: await invites.codeFor(role, userId) };
  };
}
