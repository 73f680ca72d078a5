/*
 * Checks when a glyph icon shows its character and when it stays empty, with the platform's font
 * loading replaced by a mock. An icon asks for its font through the mock, which records the
 * request and leaves it pending. The test then settles it by hand and looks at the drawn text
 * again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setLogSink } from '../core/log';
import type { FontFaces } from '../platform/fonts';
import { createGlyphIcon } from './glyph_icon';

/** The icon fonts the page holds, and each load asked for, which waits until the test settles it. */
const mockLoaded = new Set<string>();
const mockLoads: { families: string[]; settle: (error?: Error) => void }[] = [];

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock".
jest.mock('../platform/fonts', () => ({
  fontFacesLoaded: (faces: FontFaces) => Object.keys(faces).every((family) => mockLoaded.has(family)),
  loadFontFaces: (faces: FontFaces) =>
    new Promise<void>((resolve, reject) => {
      mockLoads.push({
        families: Object.keys(faces),
        settle: (error) => {
          if (error) return reject(error);
          // Marked as loaded before resolving, since the icon asks fontFacesLoaded again once the
          // promise is done and stays empty if the answer is no.
          for (const family of Object.keys(faces)) mockLoaded.add(family);
          resolve();
        },
      });
    }),
}));

const glyphs = { car: 0xf1e2, star: 0xe838 } as const;
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

let logs: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  mockLoaded.clear();
  // Emptied in place, because the mock's functions hold on to this same array.
  mockLoads.length = 0;
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => void setLogSink(previousSink));

describe('a glyph icon set', () => {
  it('whose font the app loads at start draws its glyph at once, in its family, whatever the style asks', () => {
    const Icon = createGlyphIcon(glyphs, 'shapes', 'Shapes');
    render(<Icon name="star" size={30} color="#ff0" style={{ fontFamily: 'Other', fontWeight: 'bold', margin: 2 }} testID="icon" />);
    expect(textOf('icon')).toBe(String.fromCodePoint(0xe838));
    // The icon puts its own family and weight after the caller's style, so those two win while the
    // margin survives.
    expect(screen.getByTestId('icon')).toHaveStyle({ fontSize: 30, color: '#ff0', fontFamily: 'shapes', fontWeight: 'normal', margin: 2 });
    expect(mockLoads).toHaveLength(0);
  });

  it('with a font of its own loads it once, at its first icons, and draws them once it is in', async () => {
    // loadFontsOnce remembers loads by object identity, so each test passes its own faces object.
    const font = { outlines: 1 };
    const Icon = createGlyphIcon(glyphs, 'outlines', 'Outlines', font);
    render(
      <>
        <Icon name="car" testID="a" />
        <Icon name="star" testID="b" />
      </>,
    );
    expect([textOf('a'), textOf('b')]).toEqual(['', '']);
    expect(mockLoads.map((l) => l.families)).toEqual([['outlines']]);

    // The async act lets the promise callbacks and the state update they cause finish before the
    // texts are read.
    await act(async () => mockLoads[0].settle());
    expect([textOf('a'), textOf('b')]).toEqual([String.fromCodePoint(0xf1e2), String.fromCodePoint(0xe838)]);
  });

  it('whose font cannot be read logs it once and leaves its icons empty rather than drawing boxes', async () => {
    const Icon = createGlyphIcon(glyphs, 'broken', 'Broken', { broken: 2 });
    render(<Icon name="car" testID="a" />);
    await act(async () => mockLoads[0].settle(new Error('font file unreadable')));
    // The failed load still ends as a resolved promise, so only the second fontFacesLoaded check
    // keeps the glyph from being drawn.
    expect(textOf('a')).toBe('');
    expect(logs).toEqual(['Loading fonts: font file unreadable']);
  });
});
