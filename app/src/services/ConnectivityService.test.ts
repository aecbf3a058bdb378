/*
 * These tests drive the connectivity service through a fake network monitor and a fake HTTP
 * client, so no real request is sent. A test sets the network kinds or the next HTTP answer,
 * triggers a check, a platform event or an unreachable report, then compares the emitted values
 * and the number of probes. The service is a single shared instance, so it is reset around each
 * test. Most tests call initialize first and count probes from there, because initialize sends a
 * probe of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onServerReachable, reportServerUnreachable } from '../backend/reachability';
import { HttpError } from '../platform/http';
import type { GetOptions, HttpResponse } from '../platform/http';
import type { ConnectionKind } from '../platform/network';
import { FakeHttpClient, FakeNetworkMonitor } from '../../test/helpers/platform';
import { ConnectivityService, OFFLINE_RECHECK_MS } from './ConnectivityService';

let network: FakeNetworkMonitor;
let http: FakeHttpClient;
let restores: (() => void)[];

/**
 * Lets a short chain of promises settle without moving any timer; five turns are enough for the
 * probes started here by an event or a report.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The array fills as values arrive, so it must be requested before the action under test. Called
 * after initialize, it holds only later changes, as the current status is not replayed.
 */
function record(service: ConnectivityService): boolean[] {
  const values: boolean[] = [];
  service.connectivityStream.listen((value) => values.push(value));
  return values;
}

// The fakes go in before a test first touches the service, and each install returns the function
// that undoes it.
beforeEach(() => {
  ConnectivityService.resetForTesting();
  network = new FakeNetworkMonitor();
  http = new FakeHttpClient();
  restores = [network.install(), http.install()];
});

afterEach(() => {
  for (const restore of restores) restore();
  ConnectivityService.resetForTesting();
  vi.unstubAllEnvs();
});

/** A static host, as a cloud build's: its files answer 200, any other path 404. */
class StaticHost extends FakeHttpClient {
  constructor(private readonly files: string[]) {
    super();
  }

  /**
   * The answer is chosen before the inherited method runs, so the reply depends on the URL while
   * the request is still recorded.
   */
  override get(url: string, options: GetOptions): Promise<HttpResponse> {
    this.answer = this.files.includes(url)
      ? { status: 200, body: 'ok\n' }
      : { status: 404, body: '' };
    return super.get(url, options);
  }
}

describe('ConnectivityService', () => {
  it('is one instance for the whole app', () => {
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });

  it('probes the backend health address with five-second time-outs', async () => {
    await ConnectivityService.instance.initialize();
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'http://localhost:3000/healthz',
        options: { sendTimeoutMs: 5000, receiveTimeoutMs: 5000 },
      },
    ]);
  });

  // The static host answers 404 to anything but probe.txt, so being connected here proves that the
  // build target changed the probed address.
  it('a cloud build probes the file its static host serves, where /healthz is not found', async () => {
    vi.stubEnv('VITE_SELVO_TARGET', 'cloud');
    const host = new StaticHost(['http://localhost:3000/probe.txt']);
    restores.push(host.install());
    const service = ConnectivityService.instance;
    await service.initialize();
    expect(service.isConnected).toBe(true);
    expect(host.requests.map((r) => r.url)).toEqual(['http://localhost:3000/probe.txt']);
  });

  // Each case starts from an initialized service and swaps the answer before a second probe.
  // Replies with a status other than 200 and both kinds of HttpError must end as offline; a
  // redirect or a login page shows that something answered, but not the server.
  it.each<{ name: string; answer: HttpResponse | Error; expected: boolean }>([
    { name: 'a 200 reply is online', answer: { status: 200, body: 'ok' }, expected: true },
    {
      name: 'a captive portal redirect is offline',
      answer: { status: 302, body: '' },
      expected: false,
    },
    {
      name: 'a portal login page is offline',
      answer: { status: 511, body: '<html>' },
      expected: false,
    },
    { name: 'a server error is offline', answer: { status: 503, body: '' }, expected: false },
    { name: 'a time-out is offline', answer: new HttpError('timed out', true), expected: false },
    { name: 'no route is offline', answer: new HttpError('refused', false), expected: false },
  ])('$name', async ({ answer, expected }) => {
    const service = ConnectivityService.instance;
    await service.initialize();
    http.answer = answer;
    await service.checkConnectivity();
    expect(service.isConnected).toBe(expected);
  });

  // Four checks give two events: the second 500 and the second 200 repeat the known status and add
  // nothing.
  it('reports a change once and stays silent while the status holds', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values = record(service);

    http.answer = { status: 500, body: '' };
    await service.checkConnectivity();
    await service.checkConnectivity();
    http.answer = { status: 200, body: 'ok' };
    await service.checkConnectivity();
    await service.checkConnectivity();

    expect(values).toEqual([false, true]);
  });

  // The kinds are set without a platform event, so only the explicit check reads them. An empty
  // list means offline here, whereas an event carrying an empty list is ignored.
  it.each<{ name: string; kinds: ConnectionKind[] }>([
    { name: 'no connection kind', kinds: ['none'] },
    { name: 'an empty list of kinds', kinds: [] },
  ])('checkConnectivity with $name reports offline without a probe', async ({ kinds }) => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values = record(service);
    const probes = http.requests.length;
    network.kinds = kinds;
    await service.checkConnectivity();
    expect(values).toEqual([false]);
    expect(http.requests).toHaveLength(probes);
  });

  // There is no flush before the assertion: the value has to reach the listener within the change
  // call itself.
  it('airplane mode reports offline at once, without a probe', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values = record(service);
    const probes = http.requests.length;
    network.change(['none']);
    expect(values).toEqual([false]);
    expect(http.requests).toHaveLength(probes);
  });

  // A changed connection kind does not prove the server is reachable, so it costs one probe; the
  // status stays online and listeners hear nothing.
  it('switching from Wi-Fi to mobile data probes once and emits nothing while online', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values = record(service);
    const probes = http.requests.length;
    network.change(['cellular']);
    await flush();
    expect(http.requests).toHaveLength(probes + 1);
    expect(values).toEqual([]);
  });

  it('a platform event with no kinds is ignored', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values = record(service);
    const probes = http.requests.length;
    network.change([]);
    await flush();
    expect(values).toEqual([]);
    expect(http.requests).toHaveLength(probes);
  });

  it('does not replay the current status to a new listener', async () => {
    const service = ConnectivityService.instance;
    http.answer = { status: 503, body: '' };
    await service.initialize();
    expect(service.isConnected).toBe(false);
    const values = record(service);
    await flush();
    expect(values).toEqual([]);
  });

  // A stream obtained before initialize gives a single true and does not carry later changes, even
  // though the service goes on returning that same object. Code that needs the changes has to ask
  // for the stream after initialize.
  it('the stream asked for before initialize delivers true once and is kept afterwards', async () => {
    const service = ConnectivityService.instance;
    const early = service.connectivityStream;
    const values: boolean[] = [];
    early.listen((value) => values.push(value));
    await flush();
    expect(values).toEqual([true]);

    await service.initialize();
    expect(service.connectivityStream).toBe(early);
    network.change(['none']);
    await flush();
    expect(values).toEqual([true]);
  });

  it('a cancelled listener hears nothing more', async () => {
    const service = ConnectivityService.instance;
    await service.initialize();
    const values: boolean[] = [];
    const subscription = service.connectivityStream.listen((value) => values.push(value));
    subscription.cancel();
    network.change(['none']);
    expect(values).toEqual([]);
  });

  describe('a stopped server', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // Both reports are made before any promise can settle, so the second arrives while the first
    // one's probe is still running and must not start another.
    it('a request that cannot reach the server probes at once, one probe for many reports', async () => {
      const service = ConnectivityService.instance;
      await service.initialize();
      const values = record(service);
      const probes = http.requests.length;
      http.answer = new HttpError('refused', false);

      reportServerUnreachable();
      reportServerUnreachable();
      await flush();

      expect(values).toEqual([false]);
      expect(http.requests).toHaveLength(probes + 1);
    });

    // Fake timers are switched on before initialize so that the service's recheck timer is under
    // the test's control. The probe count is taken after the check that goes offline: the first
    // interval adds one failed probe and no repeated false, the second adds the successful one.
    // Three further intervals leave the count at two, which shows that the rechecking has stopped.
    it('is probed again while offline until it answers, then the connections are told', async () => {
      vi.useFakeTimers();
      const service = ConnectivityService.instance;
      await service.initialize();
      const values = record(service);
      let reachable = 0;
      const stop = onServerReachable(() => (reachable += 1));
      http.answer = new HttpError('refused', false);
      await service.checkConnectivity();
      const probes = http.requests.length;

      // The async form also lets promises settle, so the probe started by the timer has finished
      // before the assertions.
      await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS);
      expect(http.requests).toHaveLength(probes + 1);
      expect(values).toEqual([false]);

      http.answer = { status: 200, body: 'ok' };
      await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS);
      expect(values).toEqual([false, true]);
      expect(reachable).toBe(1);

      // Online again: no more probes on a timer.
      await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS * 3);
      expect(http.requests).toHaveLength(probes + 2);
      stop();
    });
  });
});
