// Which teachers the organisation's search shows.
import { fullName } from '../shared/display-name';

/** Whether a teacher passes the search: its full name contains the trimmed text, any case. */
export function teacherMatches(name: unknown, secondName: unknown, search: string): boolean {
  const query = search.trim().replace(/\s+/g, ' ').toLowerCase();
  if (query === '') return true;
  return fullName(name, secondName).toLowerCase().includes(query);
}
