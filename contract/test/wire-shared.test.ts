/*
 * Sends document data through encodeData and JSON text, then back through both decoders,
 * decodeData and decodeParsedData. The two have to agree on what they accept and, for refused
 * input, on the error message. Encoding must also leave the caller's document untouched, including
 * the Timestamp and DocRef instances inside it.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '../src/values';
import type { ValueMap } from '../src/values';
import { WireError, decodeData, decodeParsedData, encodeData } from '../src/wire';

const at = Timestamp.fromRFC3339('2026-03-01T08:30:00.000000000Z');
const ref = new DocRef('classes/c1');

// Tagged values first, in the middle and last of maps and lists: the spots where a copy that
// starts late could drop or misplace the plain values before them.
const documents: { name: string; data: ValueMap }[] = [
  { name: 'plain scalars', data: { a: 1, b: 'x', c: true, d: null } },
  { name: 'a timestamp first', data: { t: at, a: 1, b: 'x' } },
  { name: 'a reference in the middle', data: { a: 1, r: ref, b: 'x' } },
  { name: 'a timestamp last', data: { a: 1, b: 'x', t: at } },
  { name: 'plain nested maps and lists', data: { m: { a: [1, 2, { b: 'c' }] }, l: [[1], []] } },
  { name: 'a list with a reference after plain items', data: { l: [1, 'two', ref, 4] } },
  { name: 'a deep timestamp under plain maps', data: { a: { b: { c: [0, { t: at }] } }, z: 9 } },
];

describe('document data on the wire', () => {
  it.each(documents)('$name reads back equal, leaving the document as it was', ({ data }) => {
    // structuredClone copies class instances without their prototype, and toEqual does not compare
    // types, so the instanceof check at the end is needed to notice a Timestamp replaced by a
    // plain object.
    const before = structuredClone(data);
    const text = JSON.stringify(encodeData(data));
    // The text is parsed anew for each decoder, so neither is handed objects the other may have
    // changed.
    expect(decodeData(JSON.parse(text))).toEqual(data);
    expect(decodeParsedData(JSON.parse(text))).toEqual(data);
    expect(data).toEqual(before);
    expect(data.t === undefined || data.t instanceof Timestamp).toBe(true);
  });

  it('sends tags for timestamps and references, wherever they sit', () => {
    expect(encodeData({ a: 1, l: [2, ref], m: { t: at } })).toEqual({
      a: 1,
      l: [2, { $ref: 'classes/c1' }],
      m: { t: { $timestamp: '2026-03-01T08:30:00.000000000Z' } },
    });
  });

  const refused: { name: string; data: ValueMap; error: RegExp }[] = [
    { name: 'a reserved field name', data: { a: 1, $ref: 'x' }, error: /reserved/ },
    { name: 'a number that is not finite', data: { a: [1, Infinity] }, error: /finite/ },
  ];
  it.each(refused)('refuses $name', ({ data, error }) => {
    expect(() => encodeData(data)).toThrow(error);
  });

  it.each([
    { name: 'a bad timestamp', json: { a: { b: { $timestamp: 'noon' } } } },
    { name: 'a transform', json: { a: [{ $transform: 'delete' }] } },
    { name: 'a reference with extra keys', json: { r: { $ref: 'classes/c1', x: 1 } } },
    { name: 'a list at the top', json: [1] },
    { name: 'a tag at the top', json: { $ref: 'classes/c1' } },
  ])('decoding stored text refuses $name as decodeData does', ({ json }) => {
    // Yields the message decodeData fails with, or null if it accepts the input, so that the other
    // decoder can be held to the same words.
    const message = (() => {
      try {
        decodeData(structuredClone(json), 'doc');
      } catch (err) {
        return (err as Error).message;
      }
      return null;
    })();
    // Without this, input that decodeData accepts would go on to be compared with an empty
    // message.
    expect(message).not.toBeNull();
    expect(() => decodeParsedData(structuredClone(json), 'doc')).toThrow(
      new WireError(message ?? ''),
    );
  });
});
