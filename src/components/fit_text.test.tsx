/*
 * Checks how many lines the phone is allowed for a label as system text grows, reading the props
 * given to the native text.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { FitText } from './fit_text';

describe('a text that shrinks to fit, on the phone', () => {
  const normal = Dimensions.get('window');
  // The window size is global, so a case's scale would otherwise leak into later ones.
  afterEach(() => act(() => Dimensions.set({ window: normal })));

  // The scale is rounded, then multiplied by the lines: 1.3 gives 1 × 2 = 2, 1.5 gives 2 × 1 = 2.
  it.each([
    [1, 1, 1],
    [1.3, 2, 2],
    [1.5, 1, 2],
    [2, 2, 4],
  ])('at a system text scale of %s, a text of %s line(s) may take %s before it shrinks', (fontScale, lines, shown) => {
    Dimensions.set({ window: { ...normal, fontScale } });
    render(
      <FitText style={{ fontSize: 14 }} lines={lines} minimumFontScale={0.7} testID="label">
        Approve & Verify Details
      </FitText>,
    );
    expect(screen.getByTestId('label').props).toMatchObject({ numberOfLines: shown, adjustsFontSizeToFit: true, minimumFontScale: 0.7 });
  });
});
