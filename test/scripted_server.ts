import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** An object or array is sent as JSON; a string is sent as is. */
  body?: unknown;
  contentType?: string;
  /** More headers of the answer. */
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client's time-out fires). */
  hang?: boolean;
}

export type Handler = (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * A small real HTTP server on 127.0.0.1 for tests: routes are "METHOD /path" keys (under /api),
 * each a reply or a handler; every request is recorded. Unknown routes answer 404 JSON.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Handler>();
  private server: http.Server | null = null;
  /** The port of the first start, which a restart listens on again. */
  private port = 0;
  private sockets = new Set<import('node:net').Socket>();
  baseUrl = '';

  on(route: string, reply: ScriptedReply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Replies in turn; the last one repeats. */
  sequence(route: string, replies: ScriptedReply[]): this {
    let i = 0;
    return this.on(route, () => replies[Math.min(i++, replies.length - 1)]);
  }

  requestsTo(route: string): SeenRequest[] {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Listens again on the port of the first start, with the routes and the record kept (after `stop`). */
  async restart(): Promise<this> {
    if (this.server) throw new Error('the server is still running');
    if (this.port === 0) throw new Error('the server never started');
    return this.listen(this.port);
  }

  async start(): Promise<this> {
    return this.listen(0);
  }

  private async listen(port: number): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => void this.handle(req, Buffer.concat(chunks).toString('utf8'), res));
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.baseUrl = `http://127.0.0.1:${this.port}/api`;
    return this;
  }

  private async handle(req: http.IncomingMessage, body: string, res: http.ServerResponse) {
    const path = (req.url ?? '/').replace(/^\/api/, '').split('?')[0];
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const seen: SeenRequest = { method: req.method ?? 'GET', path, headers: req.headers, body, json };
    this.requests.push(seen);
    const handler = this.routes.get(`${seen.method} ${path}`);
    const reply: ScriptedReply = handler ? await handler(seen) : { status: 404, body: { success: false, message: 'Not found' } };
    if (reply.hang) return;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const isText = typeof reply.body === 'string';
    const payload = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? (isText ? 'text/html; charset=utf-8' : 'application/json'),
      ...reply.headers,
    });
    res.end(payload);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }
}
