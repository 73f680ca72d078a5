/**
 * How much larger than their font size the page draws its texts (CSS zoom on the texts, as the
 * browser suite uses to stand in for the phone's largest system text); 1 on an ordinary page.
 * A text's own box is measured in its zoomed units, a box around it is not: this converts.
 */
export function textZoom(): number {
  if (typeof document === 'undefined') return 1;
  const text = document.querySelector('[dir="auto"]:not([data-fixed-scale])');
  return text instanceof HTMLElement ? (text.currentCSSZoom ?? 1) : 1;
}
