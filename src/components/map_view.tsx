import React, { useState } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, type Camera } from 'react-native-maps';

import type { TripMapViewProps } from './map_view_types';

export type { MapEdgePadding, MapMarkerSpec, MapPoint, TripMapViewProps } from './map_view_types';

const ZOOM = 14;

/** A Google map with the device's location dot and at most one marker. */
export function TripMapView({ center, marker, padding, style }: TripMapViewProps) {
  // Taken once: later redraws of the screen must not move the camera.
  const [initialCamera] = useState<Camera>(() => ({ center, zoom: ZOOM, pitch: 0, heading: 0 }));
  return (
    <MapView
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={initialCamera}
      // The camera's centre, the marker at the start and the map's own controls keep clear of
      // what covers the map; a new padding keeps the camera where it is.
      mapPadding={padding}
      // The padding already holds the safe area (iOS would add it again).
      paddingAdjustmentBehavior="never"
      mapType="standard"
      showsUserLocation
      showsMyLocationButton={false}
      zoomControlEnabled={false}
      showsCompass
      toolbarEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
    >
      {marker ? <Marker identifier={marker.identifier} coordinate={marker.coordinate} title={marker.title} /> : null}
    </MapView>
  );
}
