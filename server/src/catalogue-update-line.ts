/** The operator's line about a word catalogue update, at start and from the admin command. */
import type { CatalogueUpdate } from '@selvo/content';

const words = (n: number): string => `${n} ${n === 1 ? 'word' : 'words'}`;

export function catalogueUpdateLine(update: CatalogueUpdate): string {
  const total = Object.values(update.cefrLevels).reduce((sum, n) => sum + n, 0);
  const parts = [`${words(update.written)} added or changed`];
  if (update.keyed > 0) parts.push(`${update.keyed} more given a search key`);
  if (update.kept > 0) parts.push(`${words(update.kept)} outside it kept`);
  return `Word catalogue brought up to the shipped one: ${parts.join(', ')}; it holds ${words(total)}.`;
}
