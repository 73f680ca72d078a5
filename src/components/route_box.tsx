import MaterialIcons from './material_icons';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';

export interface RouteBoxProps {
  pickup: string;
  destination: string;
  /** Lines per address before it is cut with an ellipsis; undefined lets it wrap freely. */
  numberOfLines?: number;
  /** Leaves out the line, the pin and the destination when the destination is the empty text. */
  hideEmptyDestination?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A route: green dot and pickup, a short connecting line, red pin and destination. */
export function RouteBox({ pickup, destination, numberOfLines, hideEmptyDestination = false, style, testID }: RouteBoxProps) {
  const showDestination = !(hideEmptyDestination && destination === '');
  return (
    <View style={style} testID={testID}>
      <View style={styles.row}>
        <View style={styles.marker}>
          <View style={styles.dot} />
        </View>
        <Text style={styles.address} numberOfLines={numberOfLines} ellipsizeMode="tail" testID={testID ? `${testID}-pickup` : undefined}>
          {pickup}
        </Text>
      </View>
      {showDestination ? (
        <>
          <View style={styles.marker}>
            <View style={styles.line} />
          </View>
          <View style={styles.row}>
            <View style={styles.marker}>
              <MaterialIcons name="location-on" size={16} color={Palette.red} />
            </View>
            <Text
              style={styles.address}
              numberOfLines={numberOfLines}
              ellipsizeMode="tail"
              testID={testID ? `${testID}-destination` : undefined}
            >
              {destination}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

const MARKER_WIDTH = 18;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { width: MARKER_WIDTH, alignItems: 'center', justifyContent: 'center', minHeight: 18 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.green, marginTop: 4 },
  line: { width: 2, height: 14, backgroundColor: Palette.muted, opacity: 0.5 },
  address: { flex: 1, marginLeft: 8, color: Palette.text, ...Type.medium, fontSize: 14, lineHeight: 20 },
});
