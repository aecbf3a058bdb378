/** Starts selvo-server: settings, the app, listening, and a clean stop on SIGINT/SIGTERM. */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './build-server';
import { loadConfig } from './config';
import { startupFailureLine } from './startup-failure';
import { runStartupTasks } from './startup';
import { markServing } from './server-pid';
import { schedulerTimeZone, startJobScheduler } from './jobs/scheduler';

async function start(): Promise<FastifyInstance> {
  const config = loadConfig();
  const app = await buildServer(config, { logger: { level: 'info' } });
  try {
    await runStartupTasks(app.selvo, (line) => console.log(line));
    let stopJobs = async (): Promise<void> => undefined;
    let unmark = (): void => undefined;
    app.addHook('onClose', async () => {
      await stopJobs();
      unmark();
    });
    await app.listen({ port: config.port, host: config.host });
    unmark = markServing(config.dataDir);
    const scheduler = startJobScheduler(app.selvo.store, {
      timeZone: schedulerTimeZone(config.timeZone),
      sendToUser: (userId, message) => app.selvo.sendToUser(userId, message),
      log: (line) => console.log(line),
    });
    stopJobs = () => scheduler.stop();
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`selvo-server listening on http://${config.host}:${port}`);
  if (config.publicUrl) console.log(`Users reach it at ${config.publicUrl}`);
  return app;
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`selvo-server stopping (${signal})`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(startupFailureLine(err));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().then(stopOnSignals, (err: unknown) => {
  console.error(startupFailureLine(err));
  process.exit(1);
});
