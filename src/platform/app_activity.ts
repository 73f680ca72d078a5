import { AppState } from 'react-native';

/** Whether the app is in front of the driver. */
export interface AppActivity {
  isActive(): boolean;
}

// Android reports `active` or `background`; the browser build reports `background` for a hidden tab.
export const platformAppActivity: AppActivity = {
  isActive: () => AppState.currentState !== 'background',
};
