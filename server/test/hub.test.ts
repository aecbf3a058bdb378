/*
 * Checks the realtime hub against fake connections, so no server or network is involved. Each fake
 * appends a word to its own event list whenever the hub calls one of its methods, and the tests
 * compare those lists after driving the hub. A connection is first passed to `add`; the tests
 * about messages and sessions also pass it to `ready` before they send anything.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { createHub } from '../src/realtime/hub';
import type { Connection } from '../src/realtime/connection';

/** A stand-in for a socket's connection that records what the hub does to it. */
function fakeConnection(uid: string | null) {
  const events: string[] = [];
  const socket = {
    ping: () => events.push('ping'),
    terminate: () => events.push('terminate'),
    close: () => events.push('close'),
  } as unknown as WebSocket;
  // Holds just the members these tests need, hence the cast. The session hash follows from the
  // uid: `a` gives `hash-a`, the value passed to `endSessions` below.
  const connection = {
    caller: uid === null ? null : { uid, role: 'student' },
    sessionHash: uid === null ? null : `hash-${uid}`,
    alive: true,
    socket,
    send: (m: unknown) => events.push(`send ${JSON.stringify(m)}`),
    endSession: () => events.push('endSession'),
    dispose: () => events.push('dispose'),
  } as unknown as Connection;
  return { connection, events };
}

describe('realtime hub', () => {
  it('drops a socket that did not answer the last ping, and keeps one that did', () => {
    const hub = createHub();
    const silent = fakeConnection('a');
    const answering = fakeConnection('b');
    hub.add(silent.connection);
    hub.add(answering.connection);
    hub.keepAlive();
    // The first round pinged both sockets. Setting the flag by hand plays the pong, so in the
    // second round `b` is pinged again while `a`, still unanswered, is terminated.
    answering.connection.alive = true; // its pong arrived
    hub.keepAlive();
    expect(silent.events).toEqual(['ping', 'terminate']);
    expect(answering.events).toEqual(['ping', 'ping']);
  });

  it('ends only the sockets of the ended sessions and forgets them for messages', () => {
    const hub = createHub();
    const ended = fakeConnection('a');
    const kept = fakeConnection('b');
    for (const c of [ended, kept]) {
      hub.add(c.connection);
      hub.ready(c.connection);
    }
    hub.endSessions(['hash-a']);
    expect(ended.events).toEqual(['endSession']);
    expect(kept.events).toEqual([]);
    // The return value counts the sockets reached: 0 for the ended session, 1 for the kept one.
    expect(hub.sendToUser('a', { title: 't', body: 'b' })).toBe(0);
    expect(hub.sendToUser('b', { title: 't', body: 'b' })).toBe(1);
  });

  it('sends nothing to anonymous sockets', () => {
    const hub = createHub();
    const anonymous = fakeConnection(null);
    hub.add(anonymous.connection);
    hub.ready(anonymous.connection);
    // The text 'null' is what a missing uid would become if it were turned into a string key.
    expect(hub.sendToUser('null', { title: 't', body: 'b' })).toBe(0);
    expect(anonymous.events).toEqual([]);
  });
});
