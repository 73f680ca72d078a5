import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export interface DrawerFocus {
  /** Spread on the drawer's content. */
  drawerProps: ViewProps;
  /** Spread on the page beside the drawer. */
  pageProps: ViewProps;
}

const hidden: ViewProps = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
const modal: ViewProps = { accessibilityViewIsModal: true };
const plain: ViewProps = {};
const whileOpen: DrawerFocus = { drawerProps: modal, pageProps: hidden };
const whileClosed: DrawerFocus = { drawerProps: hidden, pageProps: plain };

/**
 * On the phone the screen reader skips the closed drawer, and the page while the drawer is open
 * (the drawer is the modal view then).
 */
/** `drawn`: whether the drawer's content is on the page yet (it may come after the first frames). */
export function useDrawerFocus(open: boolean, _drawer: RefObject<View | null>, _page: RefObject<View | null>, _drawn = true): DrawerFocus {
  return open ? whileOpen : whileClosed;
}
