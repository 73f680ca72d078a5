import { expect, test } from '@playwright/test';

import { appUrl } from './support/driver_app';

/** Records, the moment each watched element appears, which faces the page has loaded. */
const recordFacesOnAppearance = `(() => {
  const seen = {};
  Object.defineProperty(window, '__facesSeen', { value: seen });
  const watched = { splash: '[data-testid="splash-screen"]', signIn: '[data-testid="login-email"]' };
  const loaded = () => [...document.fonts].filter((f) => f.status === 'loaded' && (f.family.includes('Inter_') || f.family.includes('material'))).map((f) => f.family.replace(/["']/g, '')).sort();
  const observer = new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watched)) {
      if (seen[name] || !document.querySelector(selector)) continue;
      seen[name] = [...new Set(loaded())];
      // The first frame already holds the badge's taxi.
      if (name === 'splash') seen.splashTaxi = [document.querySelector(selector).textContent.includes(String.fromCodePoint(58713)) ? 'taxi' : 'no taxi'];
    }
    if (seen.splash && seen.signIn) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

test('the splash screen comes with its own two faces and the icon font, its taxi drawn, and the sign-in screen with all six', async ({ page }) => {
  await page.addInitScript(recordFacesOnAppearance);
  await page.goto(appUrl());
  await expect(page.getByTestId('login-email')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __facesSeen: Record<string, string[]> }).__facesSeen);

  expect(seen.splash).toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_900Black', 'material']));
  expect(seen.splashTaxi).toEqual(['taxi']);
  // No later screen draws a weight that is still on its way.
  expect(seen.signIn).toEqual(['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold', 'Inter_900Black', 'material']);
  // Each face is declared once: the page declares the ones it preloads as they come in, the app the others.
  const declared = await page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((face) => families.push(face.family.replace(/["']/g, '')));
    return families.sort();
  });
  expect(declared).toEqual(['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold', 'Inter_900Black', 'material']);
});
