/*
 * Draws a batch of submission ids and checks their format and that none repeats.
 */
import { describe, expect, it } from 'vitest';
import { SUBMISSION_ID_PATTERN } from '@selvo/contract';
import { newSubmissionId } from './submission-id';

describe('newSubmissionId', () => {
  it('makes ids the server takes, a new one for every game', () => {
    // Array.from also passes an index, which newSubmissionId ignores.
    const ids = Array.from({ length: 50 }, newSubmissionId);
    for (const id of ids) expect(id).toMatch(SUBMISSION_ID_PATTERN);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
