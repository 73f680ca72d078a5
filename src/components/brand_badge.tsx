import MaterialIcons from './material_icons';
import { LinearGradient } from '../platform/linear_gradient';
import React from 'react';

import { Palette, withAlpha } from '../theme/palette';

export interface BrandBadgeProps {
  /** Edge length of the square in points (default 84); corners, icon and glow scale with it. */
  size?: number;
  /** Direction of the yellow → deep-yellow fill: 'horizontal' runs left to right (default), 'diagonal' top left to bottom right. */
  gradient?: 'horizontal' | 'diagonal';
  testID?: string;
}

/** The brand mark: a rounded yellow square with a soft yellow glow and a taxi in the background colour. */
export function BrandBadge({ size = 84, gradient = 'horizontal', testID }: BrandBadgeProps) {
  const end = gradient === 'diagonal' ? { x: 1, y: 1 } : { x: 1, y: 0 };
  return (
    <LinearGradient
      testID={testID}
      colors={[Palette.brandYellow, Palette.deepYellow]}
      start={{ x: 0, y: 0 }}
      end={end}
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.255),
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0px 0px ${Math.round(size * 0.22)}px ${withAlpha(Palette.brandYellow, 0.45)}`,
      }}
    >
      <MaterialIcons name="local-taxi" size={Math.round(size * 0.51)} color={Palette.background} />
    </LinearGradient>
  );
}
