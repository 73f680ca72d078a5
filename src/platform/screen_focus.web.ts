import type { Text, TextProps } from 'react-native';

/** How long after a screen change the focus may still drop to the page body (a dialog closing, the screen below hidden). */
const SETTLE_CHECKS_MS = [50, 200, 500];

/**
 * Moves the keyboard focus to the element (a screen's title), without scrolling the page to it.
 * When it drops to the page body in the moments after (a dialog that closed hands it back to a
 * control of the screen now hidden), it comes back to the element. Gives the way to stop that.
 */
export function moveFocusTo(node: Text | null): () => void {
  const element = node as unknown as HTMLElement | null;
  if (!element?.focus) return () => undefined;
  drawNoRingOnTitles();
  element.focus({ preventScroll: true });
  const timers = SETTLE_CHECKS_MS.map((ms) =>
    setTimeout(() => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && element.isConnected && element.checkVisibility()) element.focus({ preventScroll: true });
    }, ms),
  );
  return () => timers.forEach(clearTimeout);
}

/**
 * Sets the page up for titles that take the focus: called when a screen with a title is first
 * drawn, so that the page's styles do not change (and are not all worked out again) in the frame
 * where the focus first moves.
 */
export function prepareFocusTargets(): void {
  drawNoRingOnTitles();
}

/** Focusable by `moveFocusTo` but no stop of the Tab order. */
export const focusTargetProps = { tabIndex: -1, dataSet: { screenTitle: 'true' } } as TextProps;

/**
 * A title is no control: it takes the focus only so that the next Tab starts from it, and draws
 * no focus ring (which would frame the title of every screen opened with a tap).
 */
function drawNoRingOnTitles(): void {
  if (document.getElementById('screen-title-focus')) return;
  const style = document.createElement('style');
  style.id = 'screen-title-focus';
  style.textContent = '[data-screen-title]:focus { outline: none; }';
  document.head.appendChild(style);
}
