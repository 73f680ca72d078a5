import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the driver, and its returns to the front. */
export interface AppActivity {
  isActive(): boolean;
  /**
   * Calls the listener each time the app comes back to the front, with how long it was away
   * (milliseconds); gives back the unsubscribe.
   */
  onForeground(listener: (awayMs: number) => void): () => void;
}

// Android reports `active` or `background`; the browser build reports `background` for a hidden tab.
const inFront = (state: AppStateStatus | null) => state !== 'background';

export const platformAppActivity: AppActivity = {
  isActive: () => inFront(AppState.currentState),
  onForeground(listener) {
    let wasInFront = inFront(AppState.currentState);
    let leftAt = Date.now();
    const subscription = AppState.addEventListener('change', (state) => {
      const now = inFront(state);
      if (!now && wasInFront) leftAt = Date.now();
      if (now && !wasInFront) listener(Date.now() - leftAt);
      wasInFront = now;
    });
    return () => subscription.remove();
  },
};
