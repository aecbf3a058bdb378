/** Work done once at every start, before the server takes requests. */
import { updateToShippedCatalogue } from '@selvo/content';
import { createFirstOrganisationIfNone } from './auth/first-organisation';
import { adoptSupervisorLists } from '@selvo/functions';
import type { ServerServices } from './build-server';
import { catalogueUpdateLine } from './catalogue-update-line';

export interface StartupTask {
  name: string;
  run(services: ServerServices, log: (line: string) => void): Promise<void>;
}

/** In order; later steps may rely on earlier ones (e.g. words present). */
export const STARTUP_TASKS: StartupTask[] = [
  {
    name: 'word catalogue',
    async run({ store }, log) {
      const update = await updateToShippedCatalogue(store);
      if (update) log(catalogueUpdateLine(update));
    },
  },
  { name: 'first organisation', run: createFirstOrganisationIfNone },
  {
    name: 'supervisor lists',
    async run({ store }, log) {
      const adopted = await adoptSupervisorLists(store);
      if (adopted > 0) log(`Kept the class lists of ${adopted} supervisors from before.`);
    },
  },
];

/** Runs every start-up task in order. */
export async function runStartupTasks(
  services: ServerServices,
  log: (line: string) => void,
  tasks: StartupTask[] = STARTUP_TASKS,
): Promise<void> {
  for (const task of tasks) await task.run(services, log);
}
