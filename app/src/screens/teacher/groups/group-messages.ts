// The manage-groups sheet's messages.
import { FunctionsError } from '../../../backend/functions';
import { userMessage } from '../../../lib/error-message';

export const HAS_CLASSES_TEXT = "Move or delete this group's classes first";

/** Why a group write failed, in the teacher's words. */
const reason = (error: unknown): string => userMessage(error);

export const groupMessages = {
  createFailed: (error: unknown) => `Error creating group: ${reason(error)}`,
  renamed: 'Group renamed',
  renameFailed: (error: unknown) => `Error renaming group: ${reason(error)}`,
  deleted: (name: string) => `Group "${name}" deleted successfully`,
  /** The server refuses to delete a group that still has classes. */
  deleteFailed: (error: unknown) =>
    error instanceof FunctionsError && error.code === 'failed-precondition'
      ? HAS_CLASSES_TEXT
      : `Error deleting group: ${reason(error)}`,
  orderFailed: (error: unknown) => `Error saving order: ${reason(error)}`,
  confirmDelete: (name: string) =>
    `Are you sure you want to delete "${name}"? This will delete the group.`,
};
