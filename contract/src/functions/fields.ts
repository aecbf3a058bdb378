/** Request fields several functions share. */
import { z } from 'zod';

/** A document id sent by the app: plain text that cannot step into another path. */
export const docId = (label: string) =>
  z
    .string({ error: `${label} must be text.` })
    .trim()
    .min(1, `${label} is missing.`)
    .max(200, `${label} is too long.`)
    .regex(/^[^/\s.][^/]*$/, `${label} is not a valid id.`);

/** Where a word task comes from. */
export const TASK_SOURCES = ['class', 'daily', 'practice'] as const;
export type TaskSource = (typeof TASK_SOURCES)[number];

export const taskSource = z.enum(TASK_SOURCES, {
  error: 'The source must be "class", "daily" or "practice".',
});

/**
 * A catalogue word as the functions answer it (see `WordRecord`). The app reads missing fields
 * with their defaults, as it reads `words` documents.
 */
export const wordRecordReply = z
  .object({
    id: z.string(),
    base_word: z.string(),
    ru_translation: z.string(),
    part_of_speech: z.string(),
    cefr_level: z.string(),
    frequency_rank: z.number(),
    en_audio_woman: z.string(),
    en_audio_woman_version: z.number(),
  })
  .partial()
  .required({ id: true });

/** `success` of a reply. */
export const successFlag = z.boolean();

export function isTaskSource(value: unknown): value is TaskSource {
  return typeof value === 'string' && (TASK_SOURCES as readonly string[]).includes(value);
}
