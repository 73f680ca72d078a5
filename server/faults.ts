/**
 * Fault injection for reliability tests, off unless its settings ask for it:
 * added latency, a share of requests answered by a 500 HTML page, and a share
 * that never get an answer. Only /api paths (or the configured prefixes) are hit;
 * CORS preflights never are, so a browser can still read the faulty answers.
 */
import type { FastifyInstance } from 'fastify';
import type { Random } from './clock';
import type { Settings } from './settings';

export const ERROR_PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server could not complete your request. Please try again later.</p></body>
</html>
`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function faultsEnabled(settings: Settings): boolean {
  return settings.faultLatencyMs > 0 || settings.faultErrorRate > 0 || settings.faultHangRate > 0;
}

export function installFaults(app: FastifyInstance, settings: Settings, random: Random): void {
  if (!faultsEnabled(settings)) return;
  const applies = (path: string): boolean =>
    settings.faultPaths.length === 0 ? path === '/api' || path.startsWith('/api/') : settings.faultPaths.some((prefix) => path.startsWith(prefix));

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !applies(request.url.split('?')[0])) return;
    if (settings.faultLatencyMs > 0) await sleep(settings.faultLatencyMs);
    // One draw per request: [0, hang) never answers, [hang, hang + error) gets the error page.
    const roll = random();
    if (roll < settings.faultHangRate) {
      await new Promise<never>(() => {});
    }
    if (roll < settings.faultHangRate + settings.faultErrorRate) {
      await reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
    }
  });
}
