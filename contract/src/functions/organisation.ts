/** Functions of an organisation's area (run by `@selvo/functions`). */
import { z } from 'zod';
import { defineFunction } from './define';
import { docId, successFlag as success } from './fields';

export const organisationFunctions = {
  /** Only a teacher without classes can go; its groups go with it and its sessions end. */
  deleteTeacher: defineFunction({
    request: z.object({ teacherId: docId('The teacher id') }),
    reply: z.object({ success }),
  }),
};
