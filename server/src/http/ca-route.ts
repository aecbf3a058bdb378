/** GET /selvo-school-ca.crt: the school CA, for devices to install once and then trust. */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export const CA_PATH = '/selvo-school-ca.crt';

export function registerCaRoute(app: FastifyInstance, caFile: string): void {
  const pem = readFileSync(caFile);
  app.get(CA_PATH, (_request, reply): void => {
    void reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="selvo-school-ca.crt"')
      .send(pem);
  });
}
