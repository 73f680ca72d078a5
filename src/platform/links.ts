import { Linking, Platform } from 'react-native';

/**
 * How a link is handed over: `default` lets the platform pick its handler (the dialler for
 * `tel:`); `external` launches another application (a maps app or the browser) outside ours.
 */
export type LinkMode = 'default' | 'external';

/** The platform's URL launcher. */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: LinkMode): Promise<void>;
  /** Whether this platform has app settings that can be opened (a browser has none). */
  canOpenSettings(): boolean;
  /** Opens the phone's settings page of this app (permissions, location). */
  openSettings(): Promise<void>;
}

// On Android every opened link is an intent to another application, so both modes take the
// same call; in the browser react-native-web opens https links in a new tab.
export const platformLinks: LinkLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
  canOpenSettings: () => Platform.OS !== 'web',
  openSettings: () => Linking.openSettings(),
};

let launcher: LinkLauncher = platformLinks;

export const Links = {
  /** Swaps the launcher (tests use the in-memory one). */
  useLauncher(next: LinkLauncher): void {
    launcher = next;
  },
  canOpen(url: string): Promise<boolean> {
    return launcher.canOpen(url);
  },
  open(url: string, mode: LinkMode): Promise<void> {
    return launcher.open(url, mode);
  },
  canOpenSettings(): boolean {
    return launcher.canOpenSettings();
  },
  openSettings(): Promise<void> {
    return launcher.openSettings();
  },
};
