import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** What one screen looks like to the layout checks, measured in the browser. */
export interface LayoutReport {
  /** Elements that reach past their container or past the sides of the screen. */
  overflows: string[];
  /** Texts wider or taller than their box without an ellipsis: cut off or spilling over. */
  cut: string[];
  /** Texts shortened with an ellipsis on purpose (`numberOfLines`), with their full text. */
  ellipsized: string[];
  /** Controls smaller than 44×44 px. */
  small: string[];
  /** Texts drawn over one another. */
  overlaps: string[];
  /** Texts shrunk to fit below 7 px, or at a large text below the smallest size the app uses times the text scale. */
  shrunk: string[];
}

export const MIN_TARGET = 44;
/** The smallest font size the app draws at normal text size (badges, chips), in px. */
export const MIN_FONT_SIZE = 10;

/** Measures every element of the screen that is shown (other tab pages and a closed drawer are not). */
export async function measureLayout(page: Page): Promise<LayoutReport> {
  return page.evaluate(({ minTarget, minFontSize }) => {
    const report = { overflows: [] as string[], cut: [] as string[], ellipsized: [] as string[], small: [] as string[], overlaps: [] as string[], shrunk: [] as string[] };
    // The system text scale the page is drawn at (see large_text.ts).
    const textScale = Number(document.querySelector<HTMLElement>('style[data-text-scale]')?.dataset.textScale ?? 1);
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const tolerance = 1;

    const describe = (el: HTMLElement) => {
      const id = el.getAttribute('data-testid');
      const label = el.getAttribute('aria-label');
      const content = (el.innerText || '').replace(/\s+/g, ' ').trim().slice(0, 80);
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}${label ? ` [${label}]` : ''}> "${content}"`;
    };

    /** The part of the element that can be seen: its box cut by every ancestor that clips, and by the screen. */
    const visibleBox = (el: HTMLElement) => {
      const { left, right, top, bottom } = visibleRect(el, el.getBoundingClientRect());
      return { width: right - left, height: bottom - top };
    };
    /** `r` cut by every ancestor of `el` that clips (and by `el` itself with `ownClip`), and by the screen. */
    const visibleRect = (el: HTMLElement, r: DOMRect, ownClip = false) => {
      let left = Math.max(r.left, 0);
      let right = Math.min(r.right, vw);
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, vh);
      for (let a = ownClip ? el : el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible') {
          const ar = a.getBoundingClientRect();
          left = Math.max(left, ar.left);
          right = Math.min(right, ar.right);
        }
        if (style.overflowY !== 'visible') {
          const ar = a.getBoundingClientRect();
          top = Math.max(top, ar.top);
          bottom = Math.min(bottom, ar.bottom);
        }
      }
      return { left, right, top, bottom };
    };

    // Its own text, or text in runs inside it (a caption and a value drawn as spans of one line).
    const hasOwnText = (el: HTMLElement): boolean =>
      Array.from(el.childNodes).some((n) =>
        n.nodeType === Node.TEXT_NODE
          ? (n.textContent ?? '').trim() !== ''
          : n instanceof HTMLElement && getComputedStyle(n).display === 'inline' && hasOwnText(n),
      );
    const isScroller = (el: HTMLElement) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const isControl = (el: HTMLElement) =>
      el.matches('button, a[href], input, textarea, select, [role=button], [role=link], [role=switch], [role=tab], [role=menuitem], [role=checkbox]');

    /** The layer an element is drawn in: its nearest ancestor placed on purpose (a dialog, a badge), or the page. */
    const layerOf = (el: HTMLElement): Element => {
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === 'absolute' || position === 'fixed') return a;
      }
      return document.body;
    };
    /** The lines of a text as drawn, as far as they can be seen. */
    const linesDrawn = (el: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Array.from(range.getClientRects())
        .map((line) => visibleRect(el, line, true))
        .filter((line) => line.right - line.left > 1 && line.bottom - line.top > 1);
    };
    const texts: { el: HTMLElement; layer: Element; lines: ReturnType<typeof linesDrawn> }[] = [];

    for (const node of Array.from(document.body.querySelectorAll('*'))) {
      if (!(node instanceof HTMLElement)) continue;
      if (!node.checkVisibility({ visibilityProperty: true })) continue;
      const seen = visibleBox(node);
      if (seen.width < 1 || seen.height < 1) continue;
      const style = getComputedStyle(node);
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;

      const parent = node.parentElement;
      // A strip of whole pages side by side that its container shows one at a time (the tab pages).
      const pr0 = parent?.getBoundingClientRect();
      const pageStrip =
        parent !== null &&
        pr0 !== undefined &&
        getComputedStyle(parent).overflowX !== 'visible' &&
        r.width >= 2 * pr0.width - tolerance &&
        Math.abs(r.width / pr0.width - Math.round(r.width / pr0.width)) < 0.01;
      // Inside the screen, left to right.
      if (!pageStrip && style.display !== 'inline' && (r.left < -tolerance || r.right > vw + tolerance)) {
        report.overflows.push(`${describe(node)} spans ${Math.round(r.left)}…${Math.round(r.right)} of ${vw}`);
      }
      // Inside its container, unless placed on purpose (absolute, moved by a transform) or in a sideways scroller.
      const placed = style.position === 'absolute' || style.position === 'fixed' || style.transform !== 'none';
      // A run of text inside a text (an inline span) is measured with the text that holds it.
      const inline = style.display === 'inline';
      if (parent && parent !== document.body && !placed && !pageStrip && !inline && !isScroller(parent)) {
        const pr = parent.getBoundingClientRect();
        if (r.left < pr.left - tolerance || r.right > pr.right + tolerance) {
          report.overflows.push(`${describe(node)} spans ${Math.round(r.left)}…${Math.round(r.right)}, its container ${Math.round(pr.left)}…${Math.round(pr.right)}`);
        }
      }

      if (hasOwnText(node) && style.display !== 'inline') {
        const wide = node.scrollWidth > node.clientWidth + tolerance;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && node.scrollHeight > node.clientHeight + tolerance;
        if (wide || clamped) {
          if (style.textOverflow === 'ellipsis' || clamped) report.ellipsized.push((node.textContent ?? '').trim());
          else report.cut.push(`${describe(node)} needs ${node.scrollWidth} px, has ${node.clientWidth}`);
        } else if (style.overflowY === 'hidden' && node.scrollHeight > node.clientHeight + tolerance) {
          report.cut.push(`${describe(node)} needs ${node.scrollHeight} px of height, has ${node.clientHeight}`);
        }
        // Drawn size: the font size times the zoom it is drawn at; an icon glyph keeps its own size.
        const drawn = parseFloat(style.fontSize) * node.currentCSSZoom;
        const icon = node.hasAttribute('data-fixed-scale');
        // At normal size a fitted label may shrink a little below the smallest size, never to nothing.
        const floor = textScale > 1 ? minFontSize * textScale : minFontSize * 0.7;
        if (!icon && drawn < floor - 0.25) report.shrunk.push(`${describe(node)} is drawn at ${drawn.toFixed(1)} px`);
        texts.push({ el: node, layer: layerOf(node), lines: linesDrawn(node) });
      }

      if (isControl(node) && !node.hasAttribute('disabled')) {
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
          report.small.push(`${describe(node)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }

    // Two texts of one layer, neither inside the other, whose drawn lines cross by more than a pixel or two.
    const crossing = 2;
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const crossed = a.lines.some((p) =>
          b.lines.some((q) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > crossing && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > crossing),
        );
        if (crossed) report.overlaps.push(`${describe(a.el)} and ${describe(b.el)}`);
      }
    }
    return report;
  }, { minTarget: MIN_TARGET, minFontSize: MIN_FONT_SIZE });
}

/** On how many lines each shown occurrence of `value` is drawn (a value may span several text nodes of one element). */
export async function linesOf(page: Page, value: string): Promise<number[]> {
  return page.evaluate((wanted) => {
    const found: number[] = [];
    const vw = document.documentElement.clientWidth;
    for (const host of Array.from(document.body.querySelectorAll('*'))) {
      if (!(host instanceof HTMLElement) || !(host.textContent ?? '').includes(wanted)) continue;
      // The innermost element holding the whole value.
      if (Array.from(host.children).some((child) => (child.textContent ?? '').includes(wanted))) continue;
      if (!host.checkVisibility()) continue;
      const box = host.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= vw) continue;
      const pieces: { node: Text; from: number }[] = [];
      let all = '';
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        pieces.push({ node: n as Text, from: all.length });
        all += n.textContent ?? '';
      }
      const at = all.indexOf(wanted);
      const locate = (offset: number) => {
        const piece = [...pieces].reverse().find((p) => p.from <= offset) ?? pieces[0];
        return { node: piece.node, offset: offset - piece.from };
      };
      const start = locate(at);
      const end = locate(at + wanted.length);
      const range = document.createRange();
      range.setStart(start.node, start.offset);
      range.setEnd(end.node, Math.min(end.offset, (end.node.textContent ?? '').length));
      const tops = new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      found.push(tops.size);
    }
    return found;
  }, value);
}

export interface ScreenRules {
  /** Texts that may be shortened with an ellipsis (names, titles, addresses); everything else must show whole. */
  mayEllipsize: string[];
  /** Texts that must stand whole on one line somewhere on the screen (amounts, dates, codes). */
  oneLine?: string[];
}

/**
 * The layout rules every screen keeps: nothing reaches past its container or the screen's sides,
 * no text is cut except names, titles and addresses with an ellipsis, amounts, dates and codes stay
 * whole on one line, every control is at least 44×44 px, no text is drawn over another, no text
 * shrinks to nothing (below 7 px), and at a large text none is drawn below the app's smallest size
 * times the scale (twice 10 px at 2× text: a text may wrap there, not shrink away).
 */
export async function expectWholeScreen(page: Page, rules: ScreenRules, screen = ''): Promise<void> {
  const report = await measureLayout(page);
  expect.soft(report.overflows, `elements past their container or the screen ${screen}`).toEqual([]);
  expect.soft(report.cut, `texts cut without an ellipsis ${screen}`).toEqual([]);
  const unexpected = report.ellipsized.filter((shortened) => !rules.mayEllipsize.some((long) => shortened.includes(long)) || shortened.includes('$'));
  expect.soft(unexpected, `texts shortened with an ellipsis that must show whole ${screen}`).toEqual([]);
  expect.soft(report.small, `controls smaller than 44×44 px ${screen}`).toEqual([]);
  expect.soft(report.overlaps, `texts drawn over one another ${screen}`).toEqual([]);
  expect.soft(report.shrunk, `texts shrunk to fit too far ${screen}`).toEqual([]);
  for (const value of rules.oneLine ?? []) {
    const lines = await linesOf(page, value);
    expect.soft(lines.length, `"${value}" is shown ${screen}`).toBeGreaterThan(0);
    expect.soft(lines, `"${value}" stands on one line ${screen}`).toEqual(lines.map(() => 1));
  }
}

/**
 * Rules of the page's structure that fail whatever their impact: every text in a landmark, one
 * main region and one banner, headings in order, named dialogs.
 */
export const STRUCTURE_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'heading-order',
  'page-has-heading-one',
  'aria-dialog-name',
];

/** No accessibility fault of impact serious or critical on the page as it stands, colour contrast included, and none of its structure. */
export async function expectNoSeriousAxeViolations(page: Page, screen = ''): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.includes(v.id))
    .flatMap((v) =>
      v.nodes.slice(0, 6).map((n) => {
        const contrast = n.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = contrast ? ` (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio})` : '';
        return `${v.impact} ${v.id}: ${n.html.replace(/ class="[^"]*"/g, '').slice(0, 140)}${colours}`;
      }),
    );
  expect.soft(serious, `serious or critical accessibility violations ${screen}`).toEqual([]);
}

const layoutShots = path.resolve(__dirname, '../../test-results/layout');

/** Keeps a picture of the screen as the driver sees it, in test-results/layout/<width>/. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const dir = path.join(layoutShots, String(width));
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}
