/** The splash badge's breathing: from 95 % to 105 % of its size and back, 1200 ms each way, eased in and out. */
export const PULSE_MS = 1200;
export const PULSE_START_SCALE = 0.95;
export const PULSE_END_SCALE = 1.05;
