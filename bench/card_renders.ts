// Card renders per poll round and the dashboard's commit, on the profiling release build.
import type { Browser } from '@playwright/test';

import { BUSY, busyLists, busyVerification } from '../test/busy_world';
import { record } from './figures';
import { newContext, signIn } from './page_tools';
import { serveScripted } from './scripted_backend';
import { apiUrl } from './settings';

interface ProbeEntry {
  id?: string;
  actualDuration?: number;
  startTime?: number;
  commitTime?: number;
  reportedAt?: number;
  /** Markers the scripted backend leaves in the log as it answers. */
  marker?: 'round' | 'poll-rides';
  kind?: RoundKind;
}

type RoundKind = 'warm-up' | 'unchanged' | 'one changed';

const cardProbes = new Set(['active-ride-card', 'pending-verification-card', 'available-job-card']);

const installProbeLog = `(() => {
  const entries = [];
  Object.defineProperty(window, '__probeLog', { value: entries });
  window.__velomiraRenderProbe = (report) => entries.push({ ...report, reportedAt: performance.now() });
})();`;

/**
 * The signed-in busy driver on the profiling release build: 50 offers, 20 verifications, 5 active
 * rides. Poll rounds alternate between answers that repeat the last ones and answers where the
 * first verification's amount changed; the log shows which cards rendered and what the
 * dashboard's commit cost.
 */
export async function measureCardRenders(browser: Browser, profilingUrl: string, rounds: number): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(installProbeLog);

  const lists = busyLists();
  let verifications = lists.verifications;
  let requestPolls = 0;
  let pollRidesNext = false;
  const warmUp = 3;
  const totalRounds = warmUp + 2 * rounds;
  const kindOf = (poll: number): RoundKind => (poll <= warmUp ? 'warm-up' : (poll - warmUp) % 2 === 1 ? 'unchanged' : 'one changed');
  const mark = (entry: ProbeEntry) => page.evaluate((e) => (window as unknown as { __probeLog: unknown[] }).__probeLog.push(e), entry);

  await serveScripted(page, apiUrl, {
    online: true,
    offers: () => lists.offers,
    verifications: () => verifications,
    rides: () => lists.rides,
    answering: async (endpoint) => {
      if (endpoint === 'GET /driver/requests') {
        requestPolls += 1;
        const kind = kindOf(requestPolls);
        if (kind === 'one changed') {
          // The first verification: its card is on the first screens, which the list draws.
          verifications = verifications.map((item, j) => (j === 0 ? { ...busyVerification(0), amount: 100 + requestPolls } : item));
        }
        await mark({ marker: 'round', kind });
      } else if (endpoint === 'GET /driver/pending-verifications') {
        pollRidesNext = true;
      } else if (endpoint === 'GET /driver/active-rides' && pollRidesNext) {
        // The poll reads the rides after the verifications; the other read is the loop's second one.
        pollRidesNext = false;
        await mark({ marker: 'poll-rides' });
      }
    },
  });

  try {
    await signIn(page, profilingUrl);
    await page.getByText(`Active Trip (${BUSY.rides})`).waitFor({ timeout: 30_000 });

    console.log(`[bench] dashboard up; ${totalRounds} poll rounds of 3 s…`);
    while (requestPolls <= totalRounds) await page.waitForTimeout(500);
    const log = (await page.evaluate(() => (window as unknown as { __probeLog: unknown[] }).__probeLog)) as ProbeEntry[];
    summariseRounds(log);
  } finally {
    await context.close();
  }
}

function summariseRounds(log: ProbeEntry[]): void {
  const cards: Record<'unchanged' | 'one changed', number[]> = { unchanged: [], 'one changed': [] };
  const renderMs: number[] = [];
  const commitMs: number[] = [];
  let kind: RoundKind | null = null;
  let count = 0;
  let awaitingCommit = false;
  const close = () => {
    if (kind === 'unchanged' || kind === 'one changed') cards[kind].push(count);
  };
  for (const entry of log) {
    if (entry.marker === 'round') {
      close();
      kind = entry.kind ?? null;
      count = 0;
      continue;
    }
    if (entry.marker === 'poll-rides') {
      awaitingCommit = kind === 'one changed';
      continue;
    }
    if (entry.id && cardProbes.has(entry.id)) count += 1;
    if (entry.id === 'dashboard' && awaitingCommit) {
      // The first dashboard commit once the poll's last answer is in: the one that takes the changed record.
      awaitingCommit = false;
      renderMs.push(entry.actualDuration ?? NaN);
      commitMs.push((entry.reportedAt ?? NaN) - (entry.startTime ?? NaN));
    }
  }
  // The last round is still running when the log is read; it is left out.
  record('card renders, unchanged poll round', 'count', cards.unchanged);
  record('card renders, one-changed poll round', 'count', cards['one changed']);
  record(`dashboard commit, one record changed (${BUSY.offers}+${BUSY.verifications}+${BUSY.rides}): render`, 'ms', renderMs);
  record(`dashboard commit, one record changed (${BUSY.offers}+${BUSY.verifications}+${BUSY.rides}): render to layout`, 'ms', commitMs);
}
