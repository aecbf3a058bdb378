// The create-class sheet's checks and what it shows when the server says no.
import { userMessage } from '../../../lib/error-message';

export type CreateClassCheck =
  { ok: true; className: string; groupId: string } | { ok: false; message: string };

/** Checks in the order the teacher meets them: a name, a chosen group, a group that exists. */
export function checkCreateClass(
  text: string,
  selectedGroupId: string | null,
  groups: readonly { id: string }[],
): CreateClassCheck {
  const className = text.trim();
  if (className === '') return { ok: false, message: 'Please enter a class name' };
  if (selectedGroupId === null) return { ok: false, message: 'Please select a group first' };
  if (!groups.some((g) => g.id === selectedGroupId)) {
    return { ok: false, message: 'Selected group not found' };
  }
  return { ok: true, className, groupId: selectedGroupId };
}

/** The server's own words for a refusal; the product's for anything else. */
export function createClassFailureText(error: unknown): string {
  return userMessage(error, 'The class could not be created. Please try again.');
}

export const classCreatedText = (name: string): string => `Class "${name}" created successfully`;
