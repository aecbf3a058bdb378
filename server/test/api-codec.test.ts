/*
 * Sends a query and a list of writes through encoding, JSON text, schema parsing and decoding, and
 * expects the starting value back. Client and server rely on these steps being exact inverses.
 */
import { describe, expect, it } from 'vitest';
import {
  DocRef,
  Timestamp,
  arrayUnion,
  commitRequestSchema,
  decodeQuery,
  decodeWrites,
  encodeQuery,
  encodeWrites,
  increment,
  parseRequest,
  queryRequestSchema,
  serverTimestamp,
} from '@selvo/contract';
import type { QuerySpec, Write } from '@selvo/contract';

// What a client encodes must come back as the same store query and writes on the server.
describe('wire form of queries and writes', () => {
  it('round-trips a query with references, timestamps and paging', () => {
    const spec: QuerySpec = {
      collection: 'students/s1/tasks',
      where: [
        ['classRef', '==', new DocRef('classes/c1')],
        ['deadline', '>', new Timestamp(1_800_000_000, 5)],
        ['__name__', 'in', ['a', 'b']],
      ],
      orderBy: ['deadline', 'desc'],
      limit: 10,
      startAfter: 'students/s1/tasks/k0',
    };
    // Going through JSON text strips class instances down to plain data, so references and
    // timestamps survive only if the encoder wrote them in a form the decoder can rebuild.
    const wire = JSON.parse(JSON.stringify(encodeQuery(spec))) as unknown;
    expect(decodeQuery(parseRequest(queryRequestSchema, wire))).toEqual(spec);
  });

  // Covers all four ops and three transforms. The dotted key 'levelWordCount.A1.completed' must
  // come back as one key, not split into nested objects.
  it('round-trips every kind of write with transforms', () => {
    const writes: Write[] = [
      {
        op: 'set',
        path: 'supervisors/v1',
        data: { classIds: arrayUnion('c1'), at: serverTimestamp() },
        merge: true,
      },
      { op: 'update', path: 'students/s1', data: { 'levelWordCount.A1.completed': increment(1) } },
      { op: 'add', path: 'teachers/t1/groups', data: { name: 'New Group', position: 1 } },
      { op: 'delete', path: 'classes/c1' },
    ];
    const wire = JSON.parse(JSON.stringify(encodeWrites(writes))) as unknown;
    expect(decodeWrites(parseRequest(commitRequestSchema, wire))).toEqual(writes);
  });
});
