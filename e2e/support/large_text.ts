import type { Page } from '@playwright/test';

/** Every text and text field drawn at twice its size: the browser's stand-in for a phone set to its largest text. */
const DOUBLE_TEXT_CSS = '[dir="auto"], input, textarea { zoom: 2; }';

/**
 * The system font scale at 2×, as the browser can show it: every text and text field of the page
 * drawn at twice its size (CSS zoom), so that the layout around it has to make room as it would
 * on a phone set to the largest text. It holds from now on, for the page as it is and for every
 * page loaded later in this tab (`page.goto`, `page.reload`).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(installTextScale, DOUBLE_TEXT_CSS);
  if (page.url() !== 'about:blank') await page.evaluate(installTextScale, DOUBLE_TEXT_CSS);
}

/** Runs in the page: one style element with the scale, added once the document has its head. */
function installTextScale(css: string): void {
  const install = () => {
    if (document.querySelector('style[data-text-scale]')) return;
    const style = document.createElement('style');
    style.setAttribute('data-text-scale', '');
    style.textContent = css;
    document.head.appendChild(style);
  };
  if (document.head) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
}
