import type { AppActivity } from '../../src/platform/app_activity';

/** The app in front (`active`) or not, as the test sets it; `comeToFront` plays a return to the front. */
export class FakeAppActivity implements AppActivity {
  active = true;
  private readonly listeners = new Set<() => void>();

  isActive(): boolean {
    return this.active;
  }

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goToBackground(): void {
    this.active = false;
  }

  comeToFront(): void {
    this.active = true;
    for (const listener of [...this.listeners]) listener();
  }
}
