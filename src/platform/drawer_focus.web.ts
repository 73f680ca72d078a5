import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { DrawerFocus } from './drawer_focus';

export type { DrawerFocus } from './drawer_focus';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

const nothing: DrawerFocus = { drawerProps: {}, pageProps: {} };

const element = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/**
 * The closed drawer is inert: out of the Tab order and of the accessibility tree, though it stays
 * in the page off screen. The open one makes the page inert, takes the focus, keeps Tab and
 * Shift+Tab inside itself, and gives the focus back to what opened it (the menu button) when it
 * closes, unless the focus has gone on elsewhere (to the screen it opened).
 */
/** `drawn`: whether the drawer's content is on the page yet (it may come after the first frames). */
export function useDrawerFocus(open: boolean, drawer: RefObject<View | null>, page: RefObject<View | null>, drawn = true): DrawerFocus {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const box = element(drawer);
    const rest = element(page);
    if (!box) return undefined;
    box.inert = !open;
    if (rest) rest.inert = open;
    if (!open) {
      const back = opener.current;
      opener.current = null;
      if (!back) return undefined;
      // After the frame: a screen opened from the drawer puts the focus on its own title meanwhile.
      const frame = requestAnimationFrame(() => {
        const active = document.activeElement;
        if (document.contains(back) && (active === null || active === document.body || box.contains(active))) back.focus({ preventScroll: true });
      });
      return () => cancelAnimationFrame(frame);
    }
    opener.current = document.activeElement instanceof HTMLElement && !box.contains(document.activeElement) ? document.activeElement : null;
    const stops = () => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.hasAttribute('disabled'));
    stops()[0]?.focus({ preventScroll: true });
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = stops();
      if (all.length === 0) return;
      const first = all[0];
      const last = all[all.length - 1];
      const active = document.activeElement;
      if (event.shiftKey ? active === first || !box.contains(active) : active === last || !box.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', keepInside, true);
    return () => document.removeEventListener('keydown', keepInside, true);
  }, [open, drawer, page, drawn]);
  return nothing;
}
