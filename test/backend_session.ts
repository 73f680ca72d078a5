import { ApiClient } from '../src/core/api/api_client';
import { setLogSink, type LogSink } from '../src/core/log';
import { TokenStorage } from '../src/core/storage/token_storage';
import { MemorySecureStore } from './fakes/memory_secure_store';
import { ScriptedServer } from './scripted_server';

export interface BackendSessionOptions {
  /** Routes the server answers from the start of every test. */
  routes?: (server: ScriptedServer) => ScriptedServer;
  /** When given, the token storage uses a fresh in-memory store holding these entries in every test. */
  stored?: Record<string, string>;
  /** Also points the process-wide `ApiClient()` at the server, for screens that build no model of their own. */
  apiClient?: boolean;
}

interface Disposable {
  readonly isDisposed: boolean;
  dispose(): void;
}

export interface BackendSession {
  /** This test's server. */
  readonly server: ScriptedServer;
  /** This test's secure store; only with `stored`. */
  readonly store: MemorySecureStore;
  /** The lines logged during this test; nothing reaches the test output. */
  readonly logs: string[];
  /** Disposes the model after the test unless the test did; gives the model back. */
  disposeAfter<M extends Disposable>(model: M): M;
}

interface Current {
  server: ScriptedServer;
  store: MemorySecureStore | null;
  logs: string[];
  restoreLog: LogSink;
  models: Disposable[];
}

/**
 * A scripted backend on 127.0.0.1 for each test of the calling file: started before each test,
 * with the log collected instead of printed, and everything undone after it.
 */
export function backendForEachTest(options: BackendSessionOptions = {}): BackendSession {
  let current: Current | null = null;
  const now = (): Current => {
    if (!current) throw new Error('the backend session only exists inside a test');
    return current;
  };

  beforeEach(async () => {
    const fresh = new ScriptedServer();
    const server = await (options.routes ? options.routes(fresh) : fresh).start();
    if (options.apiClient) ApiClient.useBaseUrlForTests(server.baseUrl);
    const store = options.stored ? new MemorySecureStore(options.stored) : null;
    if (store) TokenStorage.useStore(store);
    const logs: string[] = [];
    const restoreLog = setLogSink((line) => logs.push(line));
    current = { server, store, logs, restoreLog, models: [] };
  });

  afterEach(async () => {
    const { server, restoreLog, models } = now();
    current = null;
    for (const model of models) if (!model.isDisposed) model.dispose();
    jest.useRealTimers();
    setLogSink(restoreLog);
    if (options.apiClient) ApiClient.useBaseUrlForTests(null);
    await server.stop();
  });

  return {
    get server() {
      return now().server;
    },
    get store() {
      const { store } = now();
      if (!store) throw new Error('this backend session keeps no store');
      return store;
    },
    get logs() {
      return now().logs;
    },
    disposeAfter(model) {
      now().models.push(model);
      return model;
    },
  };
}
