import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** Waits until the backend at `apiUrl` answers; fails early when its process has ended. */
export async function waitForBackend(apiUrl: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Dev backend exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${apiUrl}/me`);
      if (res.status > 0) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Dev backend at ${apiUrl} did not start within ${timeoutMs / 1000} s`);
}

/**
 * One dev backend process on a fixed port and database file, which can be stopped and started
 * again on the same port with the same data: the backend going away and coming back, as the
 * phone sees it.
 */
export class DevBackend {
  private child: ChildProcess | null = null;
  readonly apiUrl: string;

  constructor(private readonly env: Record<string, string>, private readonly dbPath: string) {
    this.apiUrl = `http://${env.BACKEND_HOST ?? '127.0.0.1'}:${env.BACKEND_PORT}/api`;
  }

  get isRunning(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('the backend is already running');
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...this.env, BACKEND_DB: this.dbPath },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    this.child = child;
    try {
      await waitForBackend(this.apiUrl, child);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Ends the process and waits until it is gone, so that its port is free and refuses connections. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
  }
}
