import type { AppActivity } from '../../src/platform/app_activity';

/** The app in front (`active`) or not, as the test sets it; `comeToFront` plays a return to the front. */
export class FakeAppActivity implements AppActivity {
  active = true;
  private readonly listeners = new Set<(awayMs: number) => void>();
  /** When the app last went to the background (the test's clock, faked or not). */
  private leftAt = Date.now();

  isActive(): boolean {
    return this.active;
  }

  onForeground(listener: (awayMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goToBackground(): void {
    if (this.active) this.leftAt = Date.now();
    this.active = false;
  }

  comeToFront(): void {
    this.active = true;
    const awayMs = Date.now() - this.leftAt;
    for (const listener of [...this.listeners]) listener(awayMs);
  }
}
