/**
 * Fault injection for reliability tests, off unless its settings ask for it:
 * added latency, and shares of requests that never get an answer, get a 500
 * HTML page, have their connection closed without an answer, get an HTML page
 * without a doctype, or get their answer late. Only /api paths (or the
 * configured prefixes) are hit; CORS preflights never are, so a browser can
 * still read the faulty answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Random } from './clock';
import type { Settings } from './settings';

export const ERROR_PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server could not complete your request. Please try again later.</p></body>
</html>
`;

/** A proxy's error page as some send it: no doctype, not even a charset. */
export const BARE_HTML_PAGE = `<html>
<head><title>502 Bad Gateway</title></head>
<body>
<center><h1>502 Bad Gateway</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Fault = 'hang' | 'error' | 'drop' | 'html' | 'slow';

/** The shares of one draw, in order: the first `faultHangRate` hangs, the next `faultErrorRate` gets the error page, and so on. */
function shares(settings: Settings): [Fault, number][] {
  return [
    ['hang', settings.faultHangRate],
    ['error', settings.faultErrorRate],
    ['drop', settings.faultDropRate],
    ['html', settings.faultHtmlRate],
    ['slow', settings.faultSlowRate],
  ];
}

function faultFor(roll: number, settings: Settings): Fault | null {
  let end = 0;
  for (const [fault, share] of shares(settings)) {
    end += share;
    if (roll < end) return fault;
  }
  return null;
}

export function faultsEnabled(settings: Settings): boolean {
  return settings.faultLatencyMs > 0 || shares(settings).some(([, share]) => share > 0);
}

export function installFaults(app: FastifyInstance, settings: Settings, random: Random): void {
  if (!faultsEnabled(settings)) return;
  const slow = new WeakSet<FastifyRequest>();
  const applies = (path: string): boolean =>
    settings.faultPaths.length === 0 ? path === '/api' || path.startsWith('/api/') : settings.faultPaths.some((prefix) => path.startsWith(prefix));

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !applies(request.url.split('?')[0])) return;
    if (settings.faultLatencyMs > 0) await sleep(settings.faultLatencyMs);
    switch (faultFor(random(), settings)) {
      case 'hang':
        await new Promise<never>(() => {});
        break;
      case 'error':
        await reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
        break;
      case 'drop':
        // Closed before a single byte of an answer: the client sees a network failure.
        reply.hijack();
        request.raw.socket.destroy();
        break;
      case 'html':
        await reply.code(settings.faultHtmlStatus).type('text/html').send(BARE_HTML_PAGE);
        break;
      case 'slow':
        slow.add(request);
        break;
      case null:
        break;
    }
  });

  // A slow request is handled at once; only its answer is held back.
  app.addHook('onSend', async (request) => {
    if (slow.has(request)) await sleep(settings.faultSlowMs);
  });
}
