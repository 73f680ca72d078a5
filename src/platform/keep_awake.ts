import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';
import { AppState } from 'react-native';

/**
 * Keeps the screen on while the calling view is shown (Android's keep-screen-on flag; the Wake
 * Lock API in the browser, through the same package). The browser drops its lock when the page is
 * hidden, so it is taken again when the app comes back to the front. A platform that refuses the
 * lock leaves the screen to its usual time-out; nothing fails.
 */
export function useScreenAwake(): void {
  // A tag of its own per view: two such views hold the screen on until both have gone.
  const tag = `screen-awake${useId()}`;
  useEffect(() => {
    let ended = false;
    let held = false;
    // One step after the other, so that a release never overtakes the request it ends.
    let steps: Promise<void> = Promise.resolve();
    const step = (work: () => Promise<void>) => {
      steps = steps.then(work).catch(() => undefined);
    };

    const release = async () => {
      if (!held) return;
      held = false;
      await deactivateKeepAwake(tag);
    };
    const hold = () =>
      step(async () => {
        if (ended) return;
        await release().catch(() => undefined);
        await activateKeepAwakeAsync(tag);
        held = true;
      });

    hold();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') hold();
    });
    return () => {
      ended = true;
      subscription.remove();
      step(release);
    };
  }, [tag]);
}
