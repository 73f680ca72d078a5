/**
 * How much larger than their font size the page draws its texts (CSS zoom on the texts, as the
 * browser suite uses to stand in for the phone's largest system text); 1 on an ordinary page.
 * A text's own box is measured in its zoomed units, a box around it is not: this converts.
 * It reads the first text that is drawn: the screens under the top one are hidden (display: none),
 * and a hidden element reports no zoom.
 */
export function textZoom(): number {
  if (typeof document === 'undefined') return 1;
  for (const text of Array.from(document.querySelectorAll('[dir="auto"]:not([data-fixed-scale])'))) {
    if (text instanceof HTMLElement && text.checkVisibility()) return text.currentCSSZoom ?? 1;
  }
  return 1;
}
