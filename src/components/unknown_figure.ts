/** Shown in place of a figure that could not be read from the backend. */
export const UNKNOWN_FIGURE = '—';
