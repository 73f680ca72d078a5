// Browser helpers of the bench's figures. Scripts for the page are plain text: the TypeScript
// runner would wrap functions in helpers that do not exist in the page.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
}

/** Slows the page's CPU down `rate` times (1: as it is). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Reports on the page's console, on the page's own clock (ms since navigation), when each watched
 * element was first painted as shown: in the document and not hidden (`checkVisibility`: neither
 * it nor a box around it is `display: none`, and it is not `visibility: hidden`), so that a screen
 * the app draws ahead, hidden, counts from the frame that shows it. The check runs in the frame callback of the frame that would show
 * it, where the frame's own style pass would run anyway.
 */
export function watchPaints(watched: Record<string, string>): string {
  return `(() => {
    const pending = new Map(Object.entries(${JSON.stringify(watched)}));
    let checking = false;
    const check = () => {
      checking = false;
      for (const [name, selector] of pending) {
        const element = document.querySelector(selector);
        if (!element || !element.checkVisibility({ visibilityProperty: true })) continue;
        pending.delete(name);
        // A task posted from an animation frame runs once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => console.debug('bench-mark ' + name + ' ' + performance.now());
        channel.port2.postMessage(null);
      }
      if (pending.size === 0) observer.disconnect();
    };
    // Elements coming in, and boxes shown (a change of their style or class), are checked in the next frame.
    const observer = new MutationObserver(() => {
      if (checking) return;
      for (const selector of pending.values()) {
        if (!document.querySelector(selector)) continue;
        checking = true;
        requestAnimationFrame(check);
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  })();`;
}

/**
 * The page's paint marks as it reports them on its console; resolves with each mark's page time.
 * Waiting through the console keeps Playwright from evaluating its own page script (some 15 ms of
 * main-thread work) in the middle of a load.
 */
export function marksOf(page: Page, names: string[], timeoutMs = 60_000): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const marks: Record<string, number> = {};
    const timer = setTimeout(() => reject(new Error(`no paint marks for ${names.filter((n) => !(n in marks)).join(', ')} within ${timeoutMs / 1000} s`)), timeoutMs);
    page.on('console', (message) => {
      const [tag, name, at] = message.text().split(' ');
      if (tag !== 'bench-mark' || !names.includes(name)) return;
      marks[name] = Number(at);
      if (names.every((n) => n in marks)) {
        clearTimeout(timer);
        resolve(marks);
      }
    });
  });
}

/**
 * Signs the bench's driver in through the form and waits for the dashboard. The button is tapped,
 * as on a phone: a click would leave a mouse over the page, and after every later layout the
 * browser would test what lies under it for hover (a cost no phone has and the floor never pays).
 */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('login-email').fill('kito@bench.test');
  await page.getByTestId('login-password').fill('bench-password');
  await page.getByTestId('login-submit').tap();
  await page.getByTestId('online-status-card').waitFor({ timeout: 60_000 });
}
