// What the task creation sheet tells the teacher when a task could not be created.
import { FunctionsError } from '../../../../backend/functions';
import { userMessage } from '../../../../lib/error-message';

export const CREATE_FAILED_MESSAGE = 'Failed to create task';

/** A reply of `createWordTaskForClass` without `success` true. */
export class TaskNotCreatedError extends Error {
  override name = 'TaskNotCreatedError';
  constructor() {
    super(CREATE_FAILED_MESSAGE);
  }
}

/** The product's message for a failed creation, shown after "Error: ". */
export function createTaskErrorMessage(error: unknown): string {
  return userMessage(error, CREATE_FAILED_MESSAGE);
}

/** The error's code for the log line; messages may carry ids, so they stay out of the log. */
export function createTaskErrorCode(error: unknown): string {
  if (error instanceof FunctionsError) return error.code;
  if (error instanceof TaskNotCreatedError) return 'no-success';
  return 'unknown';
}
