import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** One default-style marker; tapping it opens an info window with `title`. */
export interface MapMarkerSpec {
  identifier: string;
  coordinate: MapPoint;
  title: string;
}

export interface TripMapViewProps {
  /** Where the camera starts; the map never moves it afterwards. */
  center: MapPoint;
  marker: MapMarkerSpec | null;
  style?: StyleProp<ViewStyle>;
}
