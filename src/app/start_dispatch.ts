import { DriverProvider } from '../providers/driver_provider';
import { appModels } from '../providers/model_registry';

/**
 * Starts the run's dispatch model, at the entry, before any view: it stops a service an earlier
 * process left running, whether or not a driver is signed in, and the background task finds it.
 */
export function startDispatch(): void {
  appModels().lookup(DriverProvider);
}
