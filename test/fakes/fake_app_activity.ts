import type { AppActivity } from '../../src/platform/app_activity';

/** The app in front (`active`) or not, as the test sets it. */
export class FakeAppActivity implements AppActivity {
  active = true;

  isActive(): boolean {
    return this.active;
  }
}
