import MaterialIcons from './material_icons';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';
import type { MapPoint, TripMapViewProps } from './map_view_types';

export type { MapEdgePadding, MapMarkerSpec, MapPoint, TripMapViewProps } from './map_view_types';

function coordinates({ latitude, longitude }: MapPoint): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/**
 * The browser has no native map: a plain stand-in that shows where the map would be centred
 * and the marker's info text, in the part of the map that nothing covers, as the native map's
 * padding places them. It loads nothing from the network.
 */
export function TripMapView({ center, marker, padding, style }: TripMapViewProps) {
  const [initialCenter] = useState(center);
  return (
    <View style={[styles.map, style]} testID="trip-map">
      <View style={[styles.centre, padding]}>
        {marker ? (
          <View style={styles.callout} testID={`map-marker-${marker.identifier}`}>
            <Text style={styles.calloutText} numberOfLines={2}>
              {marker.title}
            </Text>
          </View>
        ) : null}
        <View testID="map-pin">
          <MaterialIcons name={marker ? 'place' : 'my-location'} size={40} color={marker ? Palette.red : Palette.blue} />
        </View>
        <Text style={styles.caption}>Map centre {coordinates(initialCenter)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#1B2A3F', overflow: 'hidden' },
  // Drawn only in the part of the map that nothing covers: at large text a callout taller than
  // that room does not peek out between the buttons at the top.
  centre: { position: 'absolute', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  callout: {
    backgroundColor: Palette.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 4,
    maxWidth: 260,
  },
  calloutText: { color: Palette.background, ...Type.semiBold, fontSize: 13 },
  caption: { color: Palette.muted, ...Type.medium, fontSize: 12, marginTop: 6 },
});
