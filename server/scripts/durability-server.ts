/**
 * The server as the durability check runs it: the real build, plus one open collection
 * (`bench`) for point writes. Prints `listening <port>` once it accepts requests.
 */
import { POLICY } from '../src/access';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';

const dataDir = process.env.SELVO_DATA_DIR;
if (!dataDir) throw new Error('SELVO_DATA_DIR is required');
const app = await buildServer(loadConfig({ SELVO_DATA_DIR: dataDir }, dataDir), {
  rules: [
    ...POLICY,
    {
      match: 'bench/{id}',
      read: ({ caller }) => caller !== null,
      write: ({ caller }) => caller !== null,
    },
  ],
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no port');
console.log(`listening ${address.port}`);
