import { useTextScale } from '../platform/text_scale';

/** From this system text scale on, rows of side-by-side buttons stand one under the other. */
export const LARGE_TEXT_SCALE = 1.5;

/** Whether the system text is large enough that side-by-side buttons no longer have room for their labels. */
export function useLargeText(): boolean {
  return useTextScale() >= LARGE_TEXT_SCALE;
}
