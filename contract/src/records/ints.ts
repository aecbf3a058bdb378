// Counters arrive as integers, floating-point numbers or numeric strings depending on who wrote
// them; readers convert tolerantly instead of failing.

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/**
 * An integer as it is; anything else read as decimal text; 0 when missing or unparsable.
 * A fractional number such as 2.5 does not read as decimal integer text, so it gives 0.
 */
export function toIntTolerant(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return 0;
  return parseDecimal(asText(value));
}

/** Like `toIntTolerant`, but a fractional number is truncated towards zero. */
export function safeToInt(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
  return toIntTolerant(value);
}
