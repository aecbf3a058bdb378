/*
 * Pins down how raw push messages become the app's `PushPayload`, and how a payload is written as
 * log text. One table feeds `payloadFromServer`, which turns even a non-object into an empty
 * message; the other feeds `readPushPayload`, which answers null when there is no text message id.
 * The functions keep no state, so the cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundMessageLines,
  mapListing,
  payloadFromServer,
  readPushPayload,
} from './push-protocol';

describe('payloadFromServer', () => {
  it.each([
    {
      name: 'title and body',
      raw: { title: 'New task', body: 'Animals', data: { taskId: 't1' } },
      notification: { title: 'New task', body: 'Animals' },
      data: { taskId: 't1' },
    },
    {
      name: 'a body only',
      raw: { title: '', body: 'Due Friday' },
      notification: { body: 'Due Friday' },
      data: {},
    },
    {
      name: 'data only',
      raw: { title: '', body: '', data: { a: 'b' } },
      notification: null,
      data: { a: 'b' },
    },
    {
      name: 'a cloud message with a notification part',
      raw: { notification: { title: 'New task', body: '' }, data: { taskId: 't1' }, from: '1' },
      notification: { title: 'New task' },
      data: { taskId: 't1' },
    },
    {
      name: 'data values that are not text',
      raw: { title: 'x', data: { n: 3, ok: true, gone: null } },
      notification: { title: 'x' },
      data: { n: '3', ok: 'true' },
    },
    { name: 'no object at all', raw: 'garbage', notification: null, data: {} },
  ])('$name', ({ raw, notification, data }) => {
    // The id comes from the caller, not from `raw`, so even 'garbage' yields 'm1'. Data values
    // become text (3 gives '3', true gives 'true'), while a null entry disappears together with
    // its key.
    expect(payloadFromServer(raw, 'm1')).toEqual({ messageId: 'm1', notification, data });
  });
});

describe('readPushPayload', () => {
  it.each([
    {
      name: 'a whole message',
      raw: { messageId: 'm1', data: { taskId: 't1' }, notification: { title: 'New task' } },
      expected: { messageId: 'm1', data: { taskId: 't1' }, notification: { title: 'New task' } },
    },
    {
      name: 'a message without data or notification',
      raw: { messageId: 'm1' },
      expected: { messageId: 'm1', data: {}, notification: null },
    },
    {
      name: 'data that is not a map and a notification with odd fields',
      raw: { messageId: 'm1', data: [1, 2], notification: { title: 7, body: 'Due' } },
      expected: { messageId: 'm1', data: {}, notification: { body: 'Due' } },
    },
    { name: 'no message id', raw: { data: { a: 'b' } }, expected: null },
    { name: 'null', raw: null, expected: null },
    { name: 'a list', raw: [{ messageId: 'm1' }], expected: null },
  ])('$name', ({ raw, expected }) => {
    // Only a bad container or a missing id rejects the whole message. Bad parts are dropped one by
    // one: title 7 goes while body 'Due' stays, and the list `[1, 2]` becomes an empty map.
    expect(readPushPayload(raw)).toEqual(expected);
  });
});

describe('message texts', () => {
  it('lists data as a map and logs a background message', () => {
    expect(mapListing({})).toBe('{}');
    // The notification line is written even when that part is null, so its expected text ends in a
    // colon and a space.
    expect(
      backgroundMessageLines({
        messageId: 'm1',
        data: { taskId: 't1', type: 'class' },
        notification: null,
      }),
    ).toEqual([
      'Handling a background message: m1',
      'Message data: {taskId: t1, type: class}',
      'Message notification: ',
    ]);
  });
});
