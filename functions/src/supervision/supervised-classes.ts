/**
 * A supervisor's list of classes. Only the server changes it: a class joins the list through its
 * class code, and the server keeps its own record of what was added (`_supervision/<id>`), which
 * is what the access rules follow. The supervisor's document mirrors that list for its screen,
 * so an id written there by hand reaches nothing.
 */
import {
  DocRef,
  INVALID_CLASS_CODE_MESSAGE,
  SelvoError,
  arrayRemove,
  arrayUnion,
  classCodeBody,
  functionTable,
  serverTimestamp,
} from '@selvo/contract';
import type { CallableHandler, Caller, DocumentStore } from '@selvo/contract';
import type { z } from 'zod';

/** The server's own record of the classes a supervisor added, which the access rules follow. */
export const supervisionRecordPath = (supervisorId: string): string =>
  `_supervision/${supervisorId}`;

/** Turns a class code into the id of its class, or null when no class has that code. */
export type ClassCodeResolver = (store: DocumentStore, code: string) => Promise<string | null>;

export const CLASS_NOT_FOUND = 'Class not found';
const NOT_A_SUPERVISOR = 'Only a supervisor keeps a list of classes.';

function supervisor(caller: Caller | null): string {
  if (!caller) throw new SelvoError('unauthenticated', 'Please sign in first.');
  if (caller.role !== 'supervisor') throw new SelvoError('permission-denied', NOT_A_SUPERVISOR);
  return caller.uid;
}

/** The checked request; a refusal carries the schema's own message. */
function parse<S extends z.ZodType>(schema: S, data: unknown, fallback: string): z.output<S> {
  const parsed = schema.safeParse(data ?? {});
  if (parsed.success) return parsed.data;
  const message = parsed.error.issues[0]?.message;
  const shown = message && !message.startsWith('Invalid input') ? message : null;
  throw new SelvoError('invalid-argument', shown ?? fallback);
}

/** `addSupervisedClass {code}` → `{classId, name}`; adding a class twice only refreshes `lastActiveAt`. */
function createAddSupervisedClass(
  resolveClassCode: ClassCodeResolver,
): CallableHandler<'addSupervisedClass'> {
  return async (data, ctx) => {
    const supervisorId = supervisor(ctx.caller);
    const request = functionTable.addSupervisedClass.request;
    const { code } = parse(request, data, INVALID_CLASS_CODE_MESSAGE);
    const classId = await resolveClassCode(ctx.store, code);
    const classDoc = classId === null ? null : await ctx.store.get(`classes/${classId}`);
    if (classId === null || classDoc === null) throw new SelvoError('not-found', CLASS_NOT_FOUND);
    await ctx.store.commit([
      {
        op: 'set',
        path: `supervisors/${supervisorId}`,
        merge: true,
        data: {
          classes: arrayUnion(new DocRef(`classes/${classId}`)),
          classIds: arrayUnion(classId),
          lastActiveAt: serverTimestamp(),
        },
      },
      {
        op: 'set',
        path: supervisionRecordPath(supervisorId),
        merge: true,
        data: { classIds: arrayUnion(classId) },
      },
    ]);
    const name = classDoc.data.name;
    return { classId, name: typeof name === 'string' ? name : null };
  };
}

/** `removeSupervisedClass {classId}`: the class leaves the list and the supervisor's reach. */
const removeSupervisedClass: CallableHandler<'removeSupervisedClass'> = async (data, ctx) => {
  const supervisorId = supervisor(ctx.caller);
  const request = functionTable.removeSupervisedClass.request;
  const { classId } = parse(request, data, 'Send {"classId": "<class id>"}.');
  const supervisorPath = `supervisors/${supervisorId}`;
  const recordPath = supervisionRecordPath(supervisorId);
  await ctx.store.runTransaction(async (tx) => {
    const [supervisorDoc, record] = [await tx.get(supervisorPath), await tx.get(recordPath)];
    // A document gone with a logout elsewhere stays gone.
    if (supervisorDoc) {
      tx.update(supervisorPath, {
        classes: arrayRemove(new DocRef(`classes/${classId}`)),
        classIds: arrayRemove(classId),
      });
    }
    if (record) tx.update(recordPath, { classIds: arrayRemove(classId) });
  });
  return { success: true };
};

/** `clearSupervisedClasses`: logout discards the supervisor's document and its list. */
const clearSupervisedClasses: CallableHandler<'clearSupervisedClasses'> = async (_data, ctx) => {
  const supervisorId = supervisor(ctx.caller);
  await ctx.store.commit([
    { op: 'delete', path: `supervisors/${supervisorId}` },
    { op: 'delete', path: supervisionRecordPath(supervisorId) },
  ]);
  return { success: true };
};

interface SupervisionCallables {
  addSupervisedClass: CallableHandler<'addSupervisedClass'>;
  removeSupervisedClass: CallableHandler<'removeSupervisedClass'>;
  clearSupervisedClasses: CallableHandler<'clearSupervisedClasses'>;
}

export function createSupervisionCallables(
  resolveClassCode: ClassCodeResolver,
): SupervisionCallables {
  return {
    addSupervisedClass: createAddSupervisedClass(resolveClassCode),
    removeSupervisedClass,
    clearSupervisedClasses,
  };
}

/**
 * Supervisors from before the server kept their lists: each keeps the classes its document
 * names, once. Afterwards only class codes add classes.
 */
export async function adoptSupervisorLists(store: DocumentStore): Promise<number> {
  let adopted = 0;
  for (const supervisorDoc of await store.query({ collection: 'supervisors' })) {
    const recordPath = supervisionRecordPath(supervisorDoc.id);
    const ids = [...listedClassIds(supervisorDoc.data)];
    const created = await store.runTransaction(async (tx) => {
      if (await tx.get(recordPath)) return false;
      tx.set(recordPath, { classIds: ids });
      return true;
    });
    if (created && ids.length > 0) adopted++;
  }
  return adopted;
}

/** The class ids a supervisor's document lists, by id and by reference. */
function listedClassIds(data: Record<string, unknown>): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(data.classIds)) {
    for (const id of data.classIds) {
      if (typeof id === 'string' && classCodeBody(`CL-${id}`) === id) ids.add(id);
    }
  }
  if (Array.isArray(data.classes)) {
    for (const ref of data.classes) {
      if (ref instanceof DocRef && ref.parentPath === 'classes') ids.add(ref.id);
    }
  }
  return ids;
}
