// In-memory stand-ins for the device facilities, for component and service tests.
import { createKeyValueStore, setKeyValueStore } from '../../src/platform/keyValueStore';
import type { KeyValueStore } from '../../src/platform/keyValueStore';
import { setHttpClient } from '../../src/platform/http';
import type { GetOptions, HttpClient, HttpResponse } from '../../src/platform/http';
import { setNetworkMonitor } from '../../src/platform/network';
import type { ConnectionKind, NetworkMonitor } from '../../src/platform/network';

/** A key-value store in memory that records its changes and can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** Every change in order, such as "remove userId". */
  readonly changes: string[] = [];
  /** When set, every operation fails with this error. */
  failWith: Error | null = null;
  private readonly typed: KeyValueStore;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
    this.typed = createKeyValueStore({
      get: async (key) => {
        this.check();
        return this.entries.get(key) ?? null;
      },
      set: async (key, value) => {
        this.check();
        this.changes.push(`set ${key}`);
        this.entries.set(key, value);
      },
      remove: async (key) => {
        this.check();
        this.changes.push(`remove ${key}`);
        this.entries.delete(key);
      },
      clear: async () => {
        this.check();
        this.changes.push('clear');
        this.entries.clear();
      },
    });
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }

  getString = (key: string) => this.typed.getString(key);
  setString = (key: string, value: string) => this.typed.setString(key, value);
  getInt = (key: string) => this.typed.getInt(key);
  setInt = (key: string, value: number) => this.typed.setInt(key, value);
  remove = (key: string) => this.typed.remove(key);
  clear = () => this.typed.clear();

  /** Makes this the app's store until the returned function runs. */
  install(): () => void {
    return setKeyValueStore(this);
  }
}

/** A network monitor whose connection kinds the test sets and changes. */
export class FakeNetworkMonitor implements NetworkMonitor {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async currentKinds(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change to `kinds`. */
  change(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }

  install(): () => void {
    return setNetworkMonitor(this);
  }
}

type Answer = HttpResponse | Error;

/** An HTTP client that answers from a script and records the requests it got. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { method: string; url: string; options?: GetOptions }[] = [];
  answer: Answer = { status: 200, body: 'ok' };

  async get(url: string, options: GetOptions): Promise<HttpResponse> {
    this.requests.push({ method: 'GET', url, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async head(url: string): Promise<number> {
    this.requests.push({ method: 'HEAD', url });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer.status;
  }

  install(): () => void {
    return setHttpClient(this);
  }
}
