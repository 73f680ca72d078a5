// What the page holds with long offer lists: the JS heap after a full collection and the DOM
// nodes, at 0, 5,000 and 50,000 offers, and the DOM again after scrolling far down the list.
import type { Browser, CDPSession } from '@playwright/test';

import { record } from './figures';
import { newContext, signIn } from './page_tools';
import { offerListText } from './online_day';
import { serveScripted } from './scripted_backend';
import { apiUrl } from './settings';

interface Held {
  heapBytes: number;
  domNodes: number;
}

/** The JS heap in use after a full collection, and the nodes of the live document. */
async function held(cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { result } = await cdp.send('Runtime.evaluate', { expression: "document.getElementsByTagName('*').length", returnByValue: true });
  return { heapBytes: usedSize, domNodes: Number(result.value) };
}

/**
 * Scrolls the list's scrolling element down 30 screens, a screen every 150 ms as a quick thumb
 * would, and gives how far it went (page script: plain JavaScript).
 */
const scrollFar = new Function(
  'list',
  `const around = [list, ...list.querySelectorAll('*')];
  for (let e = list.parentElement; e; e = e.parentElement) around.push(e);
  const scroller = around.find((e) => e.scrollHeight > e.clientHeight + 1000 && getComputedStyle(e).overflowY !== 'visible');
  if (!scroller) return 0;
  return (async () => {
    for (let screen = 0; screen < 30; screen++) {
      scroller.scrollBy(0, scroller.clientHeight);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return scroller.scrollTop;
  })();`,
) as (list: Element) => Promise<number>;

/**
 * For each count: online with `count` offers listed from the first poll, three rounds after the
 * first card (each round decodes and compares the whole answer again), then what the page holds;
 * then 30 screens of scrolling down the list and the DOM again.
 */
export async function measureMemory(browser: Browser, appUrl: string, counts: number[], runs: number): Promise<void> {
  const heap = new Map<number, number[]>();
  const dom = new Map<number, number[]>();
  const scrolled = new Map<number, number[]>();
  const rawBytes = new Map<number, number>();
  for (const count of counts) {
    const text = offerListText(count);
    rawBytes.set(count, Buffer.byteLength(text));
    for (let i = 0; i < runs; i++) {
      const context = await newContext(browser);
      try {
        const page = await context.newPage();
        await serveScripted(page, apiUrl, { online: true, offers: () => text, verifications: () => [], rides: () => [] });
        await signIn(page, appUrl);
        await page.getByTestId(count === 0 ? 'scanning-card' : 'available-job-card').first().waitFor({ timeout: 120_000 });
        await page.waitForTimeout(9_000);
        const cdp = await context.newCDPSession(page);
        const now = await held(cdp);
        (heap.get(count) ?? heap.set(count, []).get(count)!).push(now.heapBytes);
        (dom.get(count) ?? dom.set(count, []).get(count)!).push(now.domNodes);
        if (count > 0) {
          const offset = await page.getByTestId('dashboard-list').evaluate(scrollFar);
          if (offset < 10_000) throw new Error(`the list scrolled only ${offset} px`);
          (scrolled.get(count) ?? scrolled.set(count, []).get(count)!).push((await held(cdp)).domNodes);
        }
      } finally {
        await context.close();
      }
    }
  }
  const base = Math.min(...(heap.get(0) ?? [NaN]));
  for (const count of counts) {
    const name = `${count.toLocaleString('en-US')} offers`;
    record(`memory, ${name}: JS heap after GC`, 'MB', (heap.get(count) ?? []).map((b) => b / 1e6));
    record(`memory, ${name}: DOM nodes`, 'count', dom.get(count) ?? []);
    if (count === 0) continue;
    record(`memory, ${name}: DOM nodes after 30 screens of scrolling`, 'count', scrolled.get(count) ?? []);
    record(`memory, ${name}: heap above 0 offers, per offer`, 'B', (heap.get(count) ?? []).map((b) => (b - base) / count));
    record(`memory, ${name}: raw answer per offer`, 'B', [(rawBytes.get(count) ?? NaN) / count]);
  }
}
