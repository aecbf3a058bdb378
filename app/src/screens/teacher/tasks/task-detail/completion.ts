// Whether the whole class is done with a task. A student who joined after the task was set has
// no task document and is left out, so a new classmate cannot hold a finished task open.

/** One mark per student of the class: finished or not, or null without a task document. */
export type FinishMark = boolean | null;

export function everybodyFinished(marks: readonly FinishMark[]): boolean {
  const assigned = marks.filter((m): m is boolean => m !== null);
  return assigned.length > 0 && assigned.every((finished) => finished);
}

/** The circle's letter: the first letter of the trimmed name, "S" for a blank one. */
export function nameInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'S' : (Array.from(trimmed)[0] ?? 'S').toUpperCase();
}
