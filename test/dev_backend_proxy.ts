import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { startBackend, type BackendOptions, type RunningBackend } from '../server/app';
import type { Settings } from '../server/settings';

/** One request as it passed the proxy, and the status the backend gave it (none while held). */
export interface PassedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  status: number | null;
}

/**
 * The dev backend in this process, on 127.0.0.1, behind a small proxy that records every
 * request and can hold back the requests to chosen paths: they reach the backend only when
 * released (the slow network that delivers a request late), or never.
 */
export class DevBackendProxy {
  readonly passed: PassedRequest[] = [];
  private readonly held = new Map<number, (request: PassedRequest) => boolean>();
  private readonly waiting: { hold: number; go: () => void }[] = [];
  private holds = 0;
  private cut = false;
  private readonly sockets = new Set<Socket>();
  private server: http.Server | null = null;
  baseUrl = '';

  private constructor(readonly backend: RunningBackend) {}

  static async start(overrides: Partial<Settings> = {}, options: BackendOptions = {}): Promise<DevBackendProxy> {
    // Quick password hashes (N = 2^12 instead of the default 2^17): these tests sign in often.
    const backend = await startBackend({ passwordHashCost: 12, ...overrides }, options);
    const proxy = new DevBackendProxy(backend);
    await proxy.listen();
    return proxy;
  }

  /**
   * Requests that `matches` wait from now on until `release`; a request whose client gave up
   * meanwhile never reaches the backend. Gives the hold's number.
   */
  hold(matches: (request: PassedRequest) => boolean): number {
    this.holds++;
    this.held.set(this.holds, matches);
    return this.holds;
  }

  /** Lets the requests of the hold go on to the backend, and the later ones too. */
  release(hold: number): void {
    this.held.delete(hold);
    for (const entry of this.waiting.filter((w) => w.hold === hold)) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.go();
    }
  }

  /** While cut off, every request fails as on a dead network: its connection closes without an answer. */
  cutOff(cut: boolean): void {
    this.cut = cut;
  }

  sent(route: string): PassedRequest[] {
    const [method, path] = route.split(' ');
    return this.passed.filter((r) => r.method === method && r.path === path);
  }

  private async listen(): Promise<void> {
    const target = new URL(this.backend.url);
    this.server = http.createServer((req, res) => {
      if (this.cut) {
        req.socket.destroy();
        return;
      }
      const path = (req.url ?? '/').replace(/^\/api/, '').split('?')[0];
      const seen: PassedRequest = { method: req.method ?? 'GET', path, authorization: req.headers.authorization, status: null };
      if (seen.method !== 'OPTIONS') this.passed.push(seen);
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const forward = () => {
          const upstream = http.request(
            { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
            (answer) => {
              seen.status = answer.statusCode ?? null;
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
            },
          );
          upstream.on('error', () => res.destroy());
          upstream.end(Buffer.concat(chunks));
        };
        const hold = [...this.held].find(([, matches]) => matches(seen))?.[0];
        if (hold === undefined) forward();
        else this.waiting.push({ hold, go: () => (res.destroyed || req.socket.destroyed ? undefined : forward()) });
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(0, '127.0.0.1', () => resolve());
    });
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  async stop(): Promise<void> {
    this.waiting.length = 0;
    for (const s of this.sockets) s.destroy();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
    await this.backend.close();
  }
}
