import Constants from 'expo-constants';

/** A text from the `extra` section of the app config (filled at build time), or '' when it is not set. */
export function appExtraText(key: string): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const value = extra?.[key];
  return typeof value === 'string' ? value : '';
}
