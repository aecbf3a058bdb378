import type { ReactElement } from 'react';

/** The type name of a screen element, as the start-up log lines show it. */
export function screenName(element: ReactElement | null): string {
  if (element === null) return 'null';
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName ?? type.name ?? 'Unknown';
}
