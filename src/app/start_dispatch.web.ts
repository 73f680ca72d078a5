import { afterNextPaint } from '../components/after_next_paint';
import { whenIdle } from '../components/when_idle';
import { DriverProvider } from '../providers/driver_provider';
import { appModels } from '../providers/model_registry';

/**
 * Starts the run's dispatch model. A browser has no location service to stop and no background
 * task to find it, so the model is made at the first idle moment after the first frame, off the
 * way to it (a screen that asks for it before then makes it at once).
 */
export function startDispatch(): void {
  afterNextPaint(() =>
    whenIdle(() => {
      appModels().lookup(DriverProvider);
    }),
  );
}
