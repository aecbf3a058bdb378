/**
 * Listens that ask the same thing with the same rights share one view: it is evaluated once
 * per change, its result serialised once, and every socket gets the same frame.
 */
import type { Caller, WireQuery } from '@selvo/contract';
import type { DbOps } from '../http/db-ops';
import type { Broker } from './broker';
import { startLiveResult } from './live-result';
import type { LiveResult } from './live-result';

export type ListenTarget = { doc: string } | { query: WireQuery };

/** One socket's listen in a view. */
export interface ViewMember {
  /** The listen id the socket chose; frames carry it. */
  id: string;
  /** Sends a ready snapshot frame (JSON text as bytes). */
  sendFrame(frame: Buffer): void;
  fail(err: unknown): void;
}

interface View {
  members: Set<ViewMember>;
  live: LiveResult;
  unsubscribe(): void;
  /** The last result's JSON text, once there is one. */
  payload: string | null;
  /** A change may have touched the result since it was last evaluated. */
  dirty: boolean;
  /** Members that have not had a snapshot yet; they get the next current one. */
  waiting: Set<ViewMember>;
  /** Frames of the last result, by listen id. */
  frames: Map<string, Buffer>;
  /** The fan-out under way; a newer result ends it, since its members then get that one. */
  fanOut: object | null;
}

/** Sockets sent to before the fan-out yields, so other requests are served in between. */
export const FAN_OUT_SLICE = 256;

export interface SharedViews {
  /** Adds a member to the view of `target` as `caller` sees it; returns its leave function. */
  join(caller: Caller | null, target: ListenTarget, member: ViewMember): () => void;
  /** Number of views (for diagnostics and tests). */
  size(): number;
}

function frameOf(view: View, target: ListenTarget, id: string): Buffer {
  let frame = view.frames.get(id);
  if (!frame) {
    const field = 'doc' in target ? 'doc' : 'docs';
    frame = Buffer.from(
      `{"type":"snapshot","id":${JSON.stringify(id)},"${field}":${view.payload ?? 'null'}}`,
    );
    view.frames.set(id, frame);
  }
  return frame;
}

/** Sends the view's result to its members a slice at a time, yielding between slices. */
function fanOut(view: View, target: ListenTarget): void {
  const members = [...view.members];
  const run = {};
  view.fanOut = run;
  let next = 0;
  const slice = (): void => {
    if (view.fanOut !== run) return;
    const end = Math.min(members.length, next + FAN_OUT_SLICE);
    for (; next < end; next++) {
      const member = members[next] as ViewMember;
      if (view.members.has(member)) member.sendFrame(frameOf(view, target, member.id));
    }
    if (next < members.length) setImmediate(slice);
    else view.fanOut = null;
  };
  slice();
}

export function createSharedViews(db: DbOps, broker: Broker): SharedViews {
  const views = new Map<string, View>();

  const close = (key: string, view: View): void => {
    if (views.get(key) === view) views.delete(key);
    view.live.stop();
    view.unsubscribe();
  };

  const open = (key: string, caller: Caller | null, target: ListenTarget): View => {
    // Subscribed before the first evaluation, so no commit falls between the two.
    const topic = 'doc' in target ? { doc: target.doc } : { collection: target.query.collection };
    const view: View = {
      members: new Set(),
      live: { refresh() {}, stop() {}, idle: async () => {} },
      unsubscribe: broker.subscribe(topic, () => {
        view.dirty = true;
        view.live.refresh();
      }),
      payload: null,
      dirty: true,
      waiting: new Set(),
      frames: new Map(),
      fanOut: null,
    };
    views.set(key, view);
    view.live = startLiveResult<unknown>({
      evaluate: () =>
        'doc' in target ? db.get(caller, target.doc) : db.query(caller, target.query),
      send: (_result, text) => {
        view.payload = text;
        view.frames.clear();
        view.waiting.clear();
        fanOut(view, target);
      },
      settled: () => {
        view.dirty = false;
        const waiting = [...view.waiting];
        view.waiting.clear();
        for (const member of waiting) member.sendFrame(frameOf(view, target, member.id));
      },
      fail: (err) => {
        close(key, view);
        for (const member of [...view.members]) member.fail(err);
        view.members.clear();
      },
    });
    return view;
  };

  return {
    join(caller, target, member) {
      const key = JSON.stringify([caller?.uid ?? null, caller?.role ?? null, target]);
      const view = views.get(key) ?? open(key, caller, target);
      view.members.add(member);
      // A current result goes out at once; else the newcomer gets the one being worked out.
      if (view.payload !== null && !view.dirty) member.sendFrame(frameOf(view, target, member.id));
      else view.waiting.add(member);
      let joined = true;
      return () => {
        if (!joined) return;
        joined = false;
        view.members.delete(member);
        view.waiting.delete(member);
        if (view.members.size === 0) close(key, view);
      };
    },
    size: () => views.size,
  };
}
