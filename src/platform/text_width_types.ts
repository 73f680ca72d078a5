/** How wide a line of text is drawn, in px; null where the platform lays text out itself. */
export type MeasureTextWidth = (text: string, fontFamily: string | undefined, fontSize: number, letterSpacing: number) => number | null;
