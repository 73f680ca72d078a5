import type { Page } from '@playwright/test';

/** How much larger the phone's largest system text draws the app's texts. */
export const LARGE_TEXT_SCALE = 2;

/**
 * The system font scale at 2×, as the browser can show it: every text and text field of the page
 * drawn at twice its size (CSS zoom), so that the layout around it has to make room as it would
 * on a phone set to the largest text. Icon glyphs keep their size, as they do on the phone (the
 * app's icons do not follow the font scale). It holds from now on, for the page as it is and for
 * every page loaded later in this tab (`page.goto`, `page.reload`).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(installTextScale, LARGE_TEXT_SCALE);
  if (page.url() !== 'about:blank') await page.evaluate(installTextScale, LARGE_TEXT_SCALE);
}

/** Runs in the page: one style element with the scale (its `data-text-scale` tells the layout checks), once the document has its head. */
function installTextScale(scale: number): void {
  const install = () => {
    if (document.querySelector('style[data-text-scale]')) return;
    const style = document.createElement('style');
    style.setAttribute('data-text-scale', String(scale));
    // An icon glyph keeps its size, as on the phone (glyph_icon.tsx marks it `data-fixed-scale`).
    style.textContent = `[dir="auto"]:not([data-fixed-scale]), input, textarea { zoom: ${scale}; }`;
    document.head.appendChild(style);
  };
  if (document.head) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
}
