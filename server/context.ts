/** What every route module gets: the store, the settings, time, chance and the simulator. */
import type { Clock, Random } from './clock';
import type { DB } from './db';
import type { Settings } from './settings';
import type { Simulator } from './simulator';

export interface BackendContext {
  db: DB;
  settings: Settings;
  clock: Clock;
  random: Random;
  sim: Simulator;
}
