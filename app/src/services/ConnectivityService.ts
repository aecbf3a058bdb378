// Whether the device can really reach the backend: a network connection alone is not enough,
// so a probe request decides. Changes are reported on a broadcast stream.
import { probeUrl } from '../backend/probe';
import type { ProbeSettings } from '../backend/probe';
import { onServerUnreachable, reportServerReachable } from '../backend/reachability';
import { BroadcastChannel, singleValueStream } from '../lib/stream';
import type { Stream } from '../lib/stream';
import { getHttpClient } from '../platform/http';
import { getNetworkMonitor } from '../platform/network';
import type { ConnectionKind } from '../platform/network';

const PROBE_SEND_TIMEOUT_MS = 5_000;
const PROBE_RECEIVE_TIMEOUT_MS = 5_000;
/** While offline the server is probed this often, so the app returns by itself. */
export const OFFLINE_RECHECK_MS = 2_000;

export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;

  private _isConnected = true;
  private _channel: BroadcastChannel<boolean> | null = null;
  private _stream: Stream<boolean> | null = null;
  private _platformSubscription: (() => void) | null = null;
  private _unreachableSubscription: (() => void) | null = null;
  private _probe: Promise<void> | null = null;
  private _recheckTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /** The single instance of the app. */
  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  /** Drops the single instance so each test starts from a new one. */
  static resetForTesting(): void {
    ConnectivityService._instance?._stop();
    ConnectivityService._instance = undefined;
  }

  /** The last reported status; true until a probe says otherwise. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  async initialize(): Promise<void> {
    this._channel = new BroadcastChannel<boolean>();
    await this.checkConnectivity();
    this._platformSubscription = getNetworkMonitor().onChange((kinds) => {
      const first = kinds[0];
      if (first !== undefined) void this._handleConnectivityChange(first);
    });
    this._unreachableSubscription = onServerUnreachable(() => {
      void this.checkConnectivity();
    });
  }

  /** Probes now; a changed result is reported on the stream. A probe under way is shared. */
  checkConnectivity(): Promise<void> {
    this._probe ??= this._runProbe().finally(() => {
      this._probe = null;
    });
    return this._probe;
  }

  private async _runProbe(): Promise<void> {
    try {
      const kinds = await getNetworkMonitor().currentKinds();
      const first = kinds[0];
      if (first === undefined || first === 'none') {
        this._updateConnectivityStatus(false);
        return;
      }
      const reply = await getHttpClient().get(probeUrl(import.meta.env as ProbeSettings), {
        sendTimeoutMs: PROBE_SEND_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
      });
      // A captive portal answers too, but not with 200.
      this._updateConnectivityStatus(reply.status === 200);
    } catch {
      this._updateConnectivityStatus(false);
    }
  }

  /** Reachability values; a listener gets only the values reported after it starts. */
  get connectivityStream(): Stream<boolean> {
    if (this._stream === null) {
      this._stream = this._channel !== null ? this._channel.stream() : singleValueStream(true);
    }
    return this._stream;
  }

  private async _handleConnectivityChange(kind: ConnectionKind): Promise<void> {
    if (kind === 'none') {
      this._updateConnectivityStatus(false);
      return;
    }
    await this.checkConnectivity();
  }

  private _updateConnectivityStatus(status: boolean): void {
    if (!status) this._scheduleRecheck();
    if (status === this._isConnected) return;
    this._isConnected = status;
    this._channel?.emit(status);
    if (status) reportServerReachable();
  }

  private _scheduleRecheck(): void {
    if (this._recheckTimer !== null || this._channel === null) return;
    this._recheckTimer = setTimeout(() => {
      this._recheckTimer = null;
      void this.checkConnectivity();
    }, OFFLINE_RECHECK_MS);
  }

  private _stop(): void {
    this._platformSubscription?.();
    this._unreachableSubscription?.();
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
  }
}
