import { expect, type Locator } from '@playwright/test';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * Every entry of the open drawer's menu lies whole inside the drawer's scrolling part, and Log Out
 * whole on the screen below it: at rest (`scrolled: false`, every entry fits), or once scrolled to
 * the entry (`scrolled: true`, a drawer taller than the screen, at large text).
 */
export async function expectWholeMenu(drawer: Locator, { scrolled }: { scrolled: boolean }): Promise<void> {
  const menu = await box(drawer.getByTestId('drawer-scroll'));
  const entries = await drawer.getByRole('menuitem').all();
  expect(entries.length).toBe(6);
  for (const entry of entries) {
    if (scrolled) await entry.scrollIntoViewIfNeeded();
    const seen = await box(entry);
    const name = await entry.getAttribute('aria-label');
    expect.soft(seen.y, `top of "${name}"`).toBeGreaterThanOrEqual(menu.y - 0.5);
    expect.soft(seen.y + seen.height, `bottom of "${name}"`).toBeLessThanOrEqual(menu.y + menu.height + 0.5);
  }
  const logOut = await box(drawer.getByRole('button', { name: 'Log Out' }));
  const viewport = drawer.page().viewportSize()!;
  expect.soft(logOut.y, 'Log Out below the scrolling part').toBeGreaterThanOrEqual(menu.y + menu.height - 0.5);
  expect.soft(logOut.y + logOut.height, 'Log Out on the screen').toBeLessThanOrEqual(viewport.height + 0.5);
}
