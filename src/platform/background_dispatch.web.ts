import type { BackgroundDispatch } from './background_dispatch_types';

export type { BackgroundDispatch, ServiceNotice } from './background_dispatch_types';

/** The browser keeps a page's timers going while it is open: there is no service to run. */
export const platformBackgroundDispatch: BackgroundDispatch = {
  ensureRunning: async () => undefined,
  ensureStopped: async () => undefined,
  onLocation: () => () => undefined,
};
