import React, { useState } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, type Camera } from 'react-native-maps';

import type { TripMapViewProps } from './map_view_types';

export type { MapMarkerSpec, MapPoint, TripMapViewProps } from './map_view_types';

const ZOOM = 14;

/** A Google map with the device's location dot and at most one marker. */
export function TripMapView({ center, marker, style }: TripMapViewProps) {
  // Taken once: later redraws of the screen must not move the camera.
  const [initialCamera] = useState<Camera>(() => ({ center, zoom: ZOOM, pitch: 0, heading: 0 }));
  return (
    <MapView
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={initialCamera}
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
