/** Dotted field paths ("levelWordCount.A1.completed"), with `back-quoted` segments for keys holding dots. */
import { SelvoError } from '../errors';
import { isValueMap } from '../values';
import type { DocData, Value } from '../values';

/** Splits a dotted field path into its segments; throws invalid-argument on a malformed path. */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  const fail = (why: string): never => {
    throw new SelvoError('invalid-argument', `Invalid field path "${path}": ${why}`);
  };
  if (path.length === 0) fail('it is empty');
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        segment += path[i];
        i++;
      }
      if (path[i] !== '`') fail('unclosed back-quote');
      i++;
    } else {
      while (i < path.length && path[i] !== '.') {
        if (path[i] === '`') fail('back-quote inside a segment');
        segment += path[i];
        i++;
      }
    }
    if (segment.length === 0) fail('empty segment');
    segments.push(segment);
    if (i === path.length) break;
    if (path[i] !== '.') fail('expected "." after a back-quoted segment');
    i++;
    if (i === path.length) fail('it ends with "."');
  }
  return segments;
}

/** The value at a field path, or undefined when a segment is missing or crosses a non-map. */
export function getField(data: DocData, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of segments) {
    if (current === undefined || !isValueMap(current) || !Object.hasOwn(current, segment)) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}
