/** How much larger than their font size the page draws its texts: on the phone, nothing beyond the font size. */
export function textZoom(): number {
  return 1;
}
