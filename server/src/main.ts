/** Starts selvo-server: settings, the app, listening, and a clean stop on SIGINT/SIGTERM. */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './build-server';
import { loadConfig } from './config';
import { startupFailureLine } from './startup-failure';
import { runStartupTasks } from './startup';
import { markServing } from './server-pid';
import { loadTls, machineNames } from './tls';
import type { ServerTls } from './tls';
import { CA_PATH, registerCaRoute } from './http/ca-route';
import type { ServerConfig } from './config';
import { schedulerTimeZone, startJobScheduler } from './jobs/scheduler';

/**
 * Brings the server up in a fixed order, then leaves the running app to a signal handler that
 * closes it once. Startup tasks finish before the port opens, and jobs start only after listening
 * has succeeded. From the startup tasks on, a failure closes the app before it is rethrown. Any
 * rejection here ends the process with one failure line and exit code 1.
 */
async function start(): Promise<FastifyInstance> {
  const config = loadConfig();
  const tls = await loadTls(config);
  const app = await buildServer(config, {
    logger: { level: 'info' },
    ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}),
  });
  try {
    if (tls?.caFile) registerCaRoute(app, tls.caFile);
    await runStartupTasks(app.selvo, (line) => console.log(line));
    // These two start as no-ops because Fastify takes no new hooks once it is listening. The close
    // hook reads them when it runs, so closing after a failed listen finds nothing to stop or
    // unmark.
    let stopJobs = async (): Promise<void> => undefined;
    let unmark = (): void => undefined;
    app.addHook('onClose', async () => {
      // Waits for a job run under way, so the mark goes only after the jobs have ended.
      await stopJobs();
      unmark();
    });
    await app.listen({ port: config.port, host: config.host });
    unmark = markServing(config.dataDir);
    const scheduler = startJobScheduler(app.selvo.store, {
      timeZone: schedulerTimeZone(config.timeZone),
      sendToUser: (userId, message) => app.selvo.sendToUser(userId, message),
      revokeSessions: (userId) => app.selvo.endAccount(userId),
      log: (line) => console.log(line),
    });
    stopJobs = () => scheduler.stop();
  } catch (err) {
    // An error from closing is swallowed so that the caller sees the failure that caused it.
    await app.close().catch(() => undefined);
    throw err;
  }
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the bound port is what gets
  // printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const scheme = tls ? 'https' : 'http';
  console.log(`selvo-server listening on ${scheme}://${config.host}:${port}`);
  if (config.publicUrl) console.log(`Users reach it at ${config.publicUrl}`);
  if (tls?.caFile) printTrustSteps(config, port, tls);
  return app;
}

/** How to make phones and tablets trust the server's own certificate (once per device). */
function printTrustSteps(config: ServerConfig, port: number, tls: ServerTls): void {
  const lan = machineNames(config).ips.filter((ip) => !ip.includes(':') && ip !== '127.0.0.1');
  // A wildcard host is no address a phone can open, so the first non-loopback IPv4 one stands in.
  const where =
    config.host === '0.0.0.0' || config.host === '::' ? (lan[0] ?? 'localhost') : config.host;
  for (const line of [
    'HTTPS with the server’s own certificate. Once on each phone, tablet and computer:',
    `  1. Open https://${where}:${port}${CA_PATH} and download the school certificate`,
    `     (or copy ${tls.caFile}). Its SHA-256 fingerprint is ${tls.caFingerprint ?? ''}.`,
    '  2. Android: Settings › Security › Encryption & credentials › Install a certificate › CA certificate.',
    '     iPhone/iPad: open the downloaded profile in Settings, install it, then turn it on under',
    '     General › About › Certificate Trust Settings.',
    '     Windows/macOS/Linux: add it to the trusted root certificates.',
    `  3. Open https://${where}:${port}.`,
  ]) {
    console.log(line);
  }
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A repeated signal must not start a second close while the first is still finishing.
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
