import { textZoom } from './text_zoom';

/** The text size the page draws at, as a scale of the normal size: its text zoom (the browser has no system text size). */
export function useTextScale(): number {
  return textZoom();
}
