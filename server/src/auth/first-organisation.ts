/** First start: a server without any organisation makes one and prints its code. */
import type { ServerServices } from '../build-server';
import { createOrganisation, hasOrganisation } from './accounts';

export const FIRST_ORGANISATION_NAME = 'My School';

/** Creates the first organisation when there is none; logs its code and how to add more. */
export async function createFirstOrganisationIfNone(
  { store }: Pick<ServerServices, 'store'>,
  log: (line: string) => void,
): Promise<void> {
  if (await hasOrganisation(store)) return;
  const { code } = await createOrganisation(store, FIRST_ORGANISATION_NAME);
  log(`First start: the organisation "${FIRST_ORGANISATION_NAME}" signs in once with this code:`);
  log(`  ${code}`);
  log(
    `A new code for it, whenever needed: npm run admin -- code organisation "${FIRST_ORGANISATION_NAME}"`,
  );
  log('Create more organisations with: npm run admin -- create-organisation "<name>"');
  log('and supervisors with: npm run admin -- create-supervisor');
}
