import { expect, test, type Locator, type Page } from '@playwright/test';

import { BackendSeed } from './support/backend_seed';
import { appUrl, newDriver, registerThroughApi, shown, signInInApp } from './support/driver_app';
import { doubleTextSize } from './support/large_text';
import { expectNoSeriousAxeViolations, expectWholeScreen, keepScreenshot } from './support/layout_check';
import { DROPOFF, FARE, LONG_TEXTS, PICKUP, RIDER, VEHICLE, money } from './support/long_data';
import { readable } from './support/readable_button';

/** The steps of a ride on its trip screen, each with the status line it leads to. */
const STEPS = [
  { label: '🚗 En Route to Pickup', next: 'EN ROUTE' },
  { label: '📍 Arrived at Pickup', next: 'ARRIVED' },
  { label: '▶ Start Trip', next: 'IN PROGRESS' },
];

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const rounded = ({ x, y, width, height }: Box) => ({ x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) });

/** A driver with one accepted ride, signed in on the dashboard, the ride's trip screen opened. */
async function openSeededTrip(page: Page): Promise<number> {
  const driver = newDriver('Alexandria');
  await registerThroughApi(driver);
  const seed = BackendSeed.main();
  const userId = seed.userId(driver.email);
  seed.onlineWithoutSimulatedJobs(userId);
  const rideId = seed.ride(userId, { status: 'accepted', fare: FARE, riderName: RIDER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF });
  seed.close();
  await page.goto(appUrl());
  await signInInApp(page, driver.email, driver.password);
  await shown(page.getByTestId('active-ride-open-trip')).click();
  await expect(page.getByTestId('rider-name')).toHaveText(RIDER);
  return rideId;
}

/** Where the panel and the controls in and above it stand. */
async function panelPlaces(page: Page) {
  return {
    panelTop: Math.round((await box(page.getByTestId('trip-panel'))).y),
    call: rounded(await box(page.getByTestId('call-rider'))),
    step: rounded(await box(page.getByTestId('status-slot'))),
    navigate: rounded(await box(page.getByTestId('navigate-in-maps'))),
  };
}

/** The map's pickup pin and its info window lie between the row of buttons at the top and the panel. */
async function expectPinsClear(page: Page, where: string): Promise<void> {
  const panelTop = (await box(page.getByTestId('trip-panel'))).y;
  const topRow = await box(page.getByTestId('navigate-in-maps'));
  for (const pin of [page.getByTestId('map-marker-pickup'), page.getByTestId('map-pin')]) {
    const seen = await box(pin);
    expect.soft(seen.y + seen.height, `the pin's bottom above the panel's top ${where}`).toBeLessThanOrEqual(panelTop);
    expect.soft(seen.y, `the pin's top below the buttons at the top ${where}`).toBeGreaterThanOrEqual(topRow.y + topRow.height);
  }
}

/**
 * Drives the ride through its steps: each answer is held back a moment (the spinner in the
 * button's place), then let through. `look` runs in each state, busy ones included; the panel's
 * top and the buttons' boxes are the same in all of them. Last, a step that cannot reach the
 * backend waits (the panel grows by its mark) and `look` runs once more.
 */
async function stepThrough(page: Page, rideId: number, look: (state: string) => Promise<void>): Promise<void> {
  const statusPath = (url: URL) => url.pathname.endsWith(`/rides/${rideId}/status`);
  const first = await panelPlaces(page);
  for (const step of STEPS) {
    const state = step.next.toLowerCase().replace(' ', '_');
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(statusPath, async (route) => {
      await held;
      await route.continue();
    }, { times: 1 });
    await page.getByTestId('status-button').click();
    await expect(page.getByTestId('status-updating')).toBeVisible();
    await look(`${state}_busy`);
    expect.soft(await panelPlaces(page), `while "${step.label}" is sent`).toEqual(first);
    release();
    await expect(page.getByTestId('trip-status')).toHaveText(step.next);
    await look(state);
    expect.soft(await panelPlaces(page), `after "${step.label}"`).toEqual(first);
  }
  await page.route(statusPath, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('status-button').click();
  await expect(shown(page.getByTestId('step-waiting'))).toBeVisible();
  await expect(page.getByTestId('trip-status')).toHaveText('COMPLETED');
  await look('completed_waiting');
}

for (const viewport of VIEWPORTS) {
  test.describe(`the trip screen at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the pins clear of the panel, the call button before the fare, and a panel that stays put through the steps', async ({ page }) => {
      const rideId = await openSeededTrip(page);
      await page.waitForTimeout(400);
      await keepScreenshot(page, `trip_${viewport.width}_accepted`);
      await expectPinsClear(page, 'when opened');

      // The call button comes before the fare: to its left on one line, or above it.
      const call = await box(page.getByTestId('call-rider'));
      const fare = await box(page.getByTestId('trip-fare'));
      const sameLine = call.y < fare.y + fare.height && fare.y < call.y + call.height;
      if (sameLine) expect(call.x + call.width).toBeLessThanOrEqual(fare.x);
      else expect(call.y + call.height).toBeLessThanOrEqual(fare.y);
      const order = await page.getByTestId('trip-panel').evaluate((panel) =>
        Array.from(panel.querySelectorAll('[data-testid]')).map((e) => e.getAttribute('data-testid')).filter((id) => ['rider-name', 'trip-status', 'call-rider', 'trip-fare'].includes(id ?? '')),
      );
      expect(order).toEqual(['rider-name', 'trip-status', 'call-rider', 'trip-fare']);
      // The name keeps more than its first few letters beside the four-digit fare.
      expect((await box(page.getByTestId('rider-name'))).width).toBeGreaterThanOrEqual(150);
      await expectWholeScreen(page, { mayEllipsize: LONG_TEXTS, oneLine: [money(FARE)] }, `at ${viewport.width}`);

      const opened = await panelPlaces(page);
      await stepThrough(page, rideId, async (state) => {
        await page.waitForTimeout(300);
        await keepScreenshot(page, `trip_${viewport.width}_${state}`);
        await expectPinsClear(page, state);
      });
      // The waiting step's mark made the panel taller; the pins moved up with it (checked above).
      expect((await box(page.getByTestId('trip-panel'))).y).toBeLessThan(opened.panelTop);
    });
  });
}

/** Pairs of texts and controls of the panel and the top row whose boxes, as far as they show, cross each other. */
async function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = ['trip-panel', 'trip-back', 'navigate-in-maps'].map((id) => document.querySelector(`[data-testid="${id}"]`)).filter((e): e is Element => e !== null);
    // The part of an element that shows: its box cut by every ancestor that clips (a scrolled panel).
    const shownBox = (e: HTMLElement) => {
      const r = e.getBoundingClientRect();
      let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom];
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const ar = a.getBoundingClientRect();
        [left, right, top, bottom] = [Math.max(left, ar.left), Math.min(right, ar.right), Math.max(top, ar.top), Math.min(bottom, ar.bottom)];
      }
      return { left, right, top, bottom };
    };
    const parts = roots
      .flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))])
      .filter((e): e is HTMLElement => {
        if (!(e instanceof HTMLElement) || !e.checkVisibility({ visibilityProperty: true })) return false;
        const ownText = Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        return ownText || e.getAttribute('role') === 'button';
      })
      .map((e) => ({ e, r: shownBox(e) }))
      .filter(({ r }) => r.right - r.left > 1 && r.bottom - r.top > 1);
    const found: string[] = [];
    const name = (e: HTMLElement) => e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? (e.innerText || '').slice(0, 40);
    for (let i = 0; i < parts.length; i += 1) {
      for (let j = i + 1; j < parts.length; j += 1) {
        const [a, b] = [parts[i], parts[j]];
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (across > 1 && down > 1) found.push(`${name(a.e)} × ${name(b.e)}`);
      }
    }
    return found;
  });
}

for (const viewport of VIEWPORTS.slice(0, 2)) {
  test.describe(`the trip screen at 2× text at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every text whole, nothing overlapping, the buttons readable and the panel steady through the steps', async ({ page }) => {
      const rideId = await openSeededTrip(page);
      await doubleTextSize(page);
      const look = async (state: string) => {
        await page.waitForTimeout(400);
        await keepScreenshot(page, `trip_2x_${viewport.width}_${state}`);
        await expectWholeScreen(page, { mayEllipsize: LONG_TEXTS, oneLine: [money(FARE)] }, `at 2× ${state}`);
        expect.soft(await overlaps(page), `texts and controls crossing each other at 2× ${state}`).toEqual([]);
        for (const id of ['status-button', 'call-rider', 'navigate-in-maps']) {
          if ((await page.getByTestId(id).count()) === 0) continue;
          expect.soft(await readable(page.getByTestId(id)), `${id} at 2× ${state}`).toMatchObject({ inside: true, clipped: [] });
        }
        // The panel keeps below the row of buttons at the top.
        const navigate = await box(page.getByTestId('navigate-in-maps'));
        expect.soft((await box(page.getByTestId('trip-panel'))).y, `the panel below the buttons at 2× ${state}`).toBeGreaterThanOrEqual(navigate.y + navigate.height);
      };
      await look('accepted');
      await expectNoSeriousAxeViolations(page, 'at 2×');
      await stepThrough(page, rideId, look);
    });
  });
}

test.describe('the trip screen of a ride that ended meanwhile, at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the note and the way back stay whole and clear of each other, at 1× and 2× text', async ({ page }) => {
    const rideId = await openSeededTrip(page);
    const seed = BackendSeed.main();
    seed.rideStatus(rideId, 'withdrawn');
    seed.close();
    await expect(page.getByTestId('trip-ended')).toBeVisible();
    for (const scale of ['1x', '2x']) {
      if (scale === '2x') await doubleTextSize(page);
      await page.waitForTimeout(400);
      await keepScreenshot(page, `trip_${scale}_320_ended`);
      await expectWholeScreen(page, { mayEllipsize: LONG_TEXTS, oneLine: [money(FARE)] }, `ended at ${scale}`);
      expect.soft(await overlaps(page), `texts and controls crossing each other, ended at ${scale}`).toEqual([]);
      expect.soft(await readable(page.getByTestId('trip-ended-back')), `Back to Dashboard at ${scale}`).toMatchObject({ inside: true, clipped: [] });
    }
  });
});
