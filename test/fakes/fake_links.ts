import type { LinkLauncher, LinkMode } from '../../src/platform/links';

/** An in-memory URL launcher: answers "can open" by scheme and records every link opened. */
export class FakeLinks implements LinkLauncher {
  readonly asked: string[] = [];
  readonly opened: { url: string; mode: LinkMode }[] = [];
  /** Schemes (with the colon, e.g. "tel:") that the fake device has no handler for. */
  readonly unhandledSchemes = new Set<string>();
  /** When set, `open` fails with this error. */
  openError: Error | null = null;
  /** Whether the fake platform has a settings page (false: a browser). */
  hasSettings = true;
  settingsOpened = 0;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return ![...this.unhandledSchemes].some((scheme) => url.startsWith(scheme));
  }

  async open(url: string, mode: LinkMode): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push({ url, mode });
  }

  canOpenSettings(): boolean {
    return this.hasSettings;
  }

  async openSettings(): Promise<void> {
    if (this.openError) throw this.openError;
    this.settingsOpened++;
  }
}
