// Names arrive as whatever was stored; they are shown as text with their spacing tidied.

/** A stored value as text: strings as they are, numbers written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** First and second name joined, trimmed, inner runs of white space made one space. */
export function fullName(name: unknown, secondName: unknown): string {
  return `${asText(name)} ${asText(secondName)}`.trim().replace(/\s+/g, ' ');
}

/** The teacher's name as its page shows it; "Teacher" when it has none. */
export function teacherDisplayName(name: unknown, secondName: unknown): string {
  return fullName(name, secondName) || 'Teacher';
}
