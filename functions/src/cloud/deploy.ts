/**
 * What `firebase deploy` runs: the learning engine's callables, the cloud sign-in, the
 * scheduled jobs and the class-deleted trigger, all in asia-south1. Everything reaches Firebase
 * lazily, at the first request, so loading this module needs no project.
 */
import type { CallableHandler, DocumentStore, EngineCallables, PushMessage } from '@selvo/contract';
import { initializeApp, getApps } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import type { CallableFunction } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import type { ScheduleFunction } from 'firebase-functions/v2/scheduler';
import { callables, createSupervisionCallables, jobs, runDueJobs } from '../index';
import { resolveClassCode } from '../codes';
import { paths } from '../shared/paths';
import { countClassDeletion } from '../triggers/class-deleted';
import type { Job } from '../jobs/job';
import { CALL_TIMEOUT_SECONDS, REGION, callContext, toHttpsError } from './cloud-context';
import type { CloudDeps } from './cloud-context';
import { createFirestoreStore, toStoredDoc } from './firestore-store';
import { validateInviteCodeInCloud } from './invite-sign-in';
import {
  cloudEndSession,
  cloudGetClassCode,
  cloudGetInviteCode,
  inviteKeyFrom,
} from './own-callables';
import { requireLiveSession, sessionIdOf } from './sessions';

/** The school's IANA time zone: when the daily and weekly jobs run and what "today" is. */
export const SCHOOL_TIME_ZONE = defineString('SCHOOL_TIME_ZONE', { default: 'UTC' });
/** The key teacher, student and class codes are derived from (Secret Manager, base64). */
export const INVITE_KEY = defineSecret('INVITE_KEY');

let app: App | undefined;
let store: DocumentStore | undefined;
const firebaseApp = () => (app ??= getApps()[0] ?? initializeApp());
const storeOf = () => (store ??= createFirestoreStore(getFirestore(firebaseApp())));

/**
 * The user's device token, kept in its private `private/push` document (the rules show a user
 * document to others); Web Push ones are embedded-only.
 */
async function sendToUser(userId: string, message: PushMessage): Promise<void> {
  for (const collection of ['students', 'teachers']) {
    const token = (await storeOf().get(paths.pushRegistration(collection, userId)))?.data.fcmToken;
    if (typeof token !== 'string' || token === '' || token.startsWith('webpush:')) continue;
    await getMessaging(firebaseApp()).send({
      token,
      notification: { title: message.title, body: message.body },
      ...(message.data ? { data: message.data } : {}),
    });
    return;
  }
}

/**
 * A user who never signed in has no Firebase Auth account, hence no session to end; failing on it
 * would keep its deletion from ever finishing.
 */
async function revokeSessions(userId: string): Promise<void> {
  try {
    await getAuth(firebaseApp()).revokeRefreshTokens(userId);
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'auth/user-not-found') throw err;
  }
}

const deps = (): CloudDeps => ({
  store: storeOf(),
  timeZone: SCHOOL_TIME_ZONE.value(),
  sendToUser,
  revokeSessions,
});

const callOptions = { region: REGION, timeoutSeconds: CALL_TIMEOUT_SECONDS };

function callable(handler: CallableHandler): CallableFunction<unknown, Promise<unknown>> {
  return onCall(callOptions, async (request) => {
    try {
      await requireLiveSession(storeOf(), request.auth);
      return await handler(request.data, callContext(request, deps()));
    } catch (error) {
      throw toHttpsError(error);
    }
  });
}

/** A callable that derives codes: only these are given the invite key. */
function keyed(
  make: (key: Buffer) => CallableHandler,
): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ ...callOptions, secrets: [INVITE_KEY] }, async (request) => {
    try {
      await requireLiveSession(storeOf(), request.auth);
      const handler = make(inviteKeyFrom(INVITE_KEY.value()));
      return await handler(request.data, callContext(request, deps()));
    } catch (error) {
      throw toHttpsError(error);
    }
  });
}

/** One callable per engine function, under the function's own name. */
const engine = Object.fromEntries(
  Object.entries(callables).map(([name, handler]) => [name, callable(handler)]),
) as { [N in keyof EngineCallables]: CallableFunction<unknown, Promise<unknown>> };

export const {
  createClass,
  createStudent,
  createWordTaskForClass,
  deleteClass,
  deleteGroup,
  deleteStudent,
  deleteTeacher,
  getFullVocabularyWords,
  prepareTaskWords,
  processInitialTestResults,
  processStudentTaskResults,
} = engine;

export const validateInviteCode = onCall(callOptions, async (request) => {
  try {
    return await validateInviteCodeInCloud(request.data, {
      store: storeOf(),
      clientAddress: request.rawRequest.ip ?? 'unknown',
      now: () => new Date(),
      mintToken: (uid, claims) => getAuth(firebaseApp()).createCustomToken(uid, claims),
    });
  } catch (error) {
    throw toHttpsError(error);
  }
});

export const getInviteCode = keyed(cloudGetInviteCode);
export const getClassCode = keyed(cloudGetClassCode);
/** Ends the session the caller's token names (an ended one again changes nothing). */
export const endSession = onCall(callOptions, async (request) => {
  try {
    const handler = cloudEndSession(sessionIdOf(request.auth));
    return await handler(request.data, callContext(request, deps()));
  } catch (error) {
    throw toHttpsError(error);
  }
});

/** A supervisor's list of classes, changed only here (class codes are read, not derived). */
const supervision = createSupervisionCallables(resolveClassCode);
export const addSupervisedClass = callable(supervision.addSupervisedClass);
export const removeSupervisedClass = callable(supervision.removeSupervisedClass);
export const clearSupervisedClasses = callable(supervision.clearSupervisedClasses);

/** When each job is looked at; the job itself still decides whether it is due, as embedded. */
export const JOB_SCHEDULES: Record<string, string> = {
  'weekly-xp': '0 0 * * 1',
  'daily-tasks': '0 0 * * *',
  'deadline-sweep': 'every 1 minutes',
  'pending-deletions': 'every 10 minutes',
  'create-requests-prune': 'every 60 minutes',
};

function scheduled(job: Job): ScheduleFunction {
  return onSchedule(
    {
      schedule: JOB_SCHEDULES[job.name] ?? 'every 1 minutes',
      timeZone: SCHOOL_TIME_ZONE,
      region: REGION,
      timeoutSeconds: 540,
    },
    async () => {
      await runDueJobs(
        storeOf(),
        new Date(),
        { timeZone: SCHOOL_TIME_ZONE.value(), sendToUser, revokeSessions },
        [job],
      );
    },
  );
}

const jobNamed = (name: string) => {
  const job = jobs.find((j) => j.name === name);
  if (!job) throw new Error(`No job named ${name}`);
  return job;
};
export const weeklyXp = scheduled(jobNamed('weekly-xp'));
export const dailyTasks = scheduled(jobNamed('daily-tasks'));
export const deadlineSweep = scheduled(jobNamed('deadline-sweep'));
export const pendingDeletions = scheduled(jobNamed('pending-deletions'));
export const pruneCreateRequests = scheduled(jobNamed('create-requests-prune'));

/**
 * A deleted class lowers its teacher's `classCount`, as the embedded store's commit hook does.
 * Firestore may deliver one deletion more than once, and `deleteClass` counts its own deletions
 * already: each counted class is marked in the same transaction, so a repeat changes nothing.
 */
export const onClassDeleted = onDocumentDeleted(
  { document: 'classes/{classId}', region: REGION },
  async (event) => {
    const before = event.data ? toStoredDoc(event.data) : null;
    if (!before) return;
    await storeOf().runTransaction((tx) => countClassDeletion(tx, before));
  },
);
