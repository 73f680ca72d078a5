/**
 * How much larger than their font size the page draws its texts (CSS zoom on the texts, as the
 * browser suite uses to stand in for the phone's largest system text); 1 on an ordinary page.
 * A text's own box is measured in its zoomed units, a box around it is not: this converts.
 * It reads the first text that is drawn: the screens under the top one are hidden (display: none),
 * and a hidden element reports no zoom. The page is read once per task: a screen's render asks
 * for every text it fits, and each read looks through the page's texts and their styles.
 */
export function textZoom(): number {
  if (typeof document === 'undefined') return 1;
  if (readInThisTask !== null) return readInThisTask;
  const zoom = readZoom();
  readInThisTask = zoom;
  setTimeout(() => {
    readInThisTask = null;
  }, 0);
  return zoom;
}

let readInThisTask: number | null = null;

function readZoom(): number {
  for (const text of Array.from(document.querySelectorAll('[dir="auto"]:not([data-fixed-scale])'))) {
    if (text instanceof HTMLElement && text.checkVisibility()) return text.currentCSSZoom ?? 1;
  }
  return 1;
}
