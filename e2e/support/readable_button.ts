import type { Locator } from '@playwright/test';

/** The button lies within the screen's width, and every line of its label lies inside it, nothing clipped. */
export async function readable(button: Locator): Promise<{ inside: boolean; clipped: string[]; label: string }> {
  return button.evaluate((element: HTMLElement) => {
    const outer = element.getBoundingClientRect();
    const texts = Array.from(element.querySelectorAll<HTMLElement>('[dir="auto"]'));
    const clipped = texts
      .filter((t) => {
        const r = t.getBoundingClientRect();
        const outside = r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1;
        return outside || t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1;
      })
      .map((t) => t.innerText);
    return { inside: outer.left >= 0 && outer.right <= window.innerWidth + 0.5, clipped, label: element.innerText.trim() };
  });
}
