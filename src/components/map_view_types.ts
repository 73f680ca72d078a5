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

/** Room along the map's edges that other parts of the screen cover: the camera centres in the rest. */
export interface MapEdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface TripMapViewProps {
  /** Where the camera starts; the map never moves it afterwards. */
  center: MapPoint;
  marker: MapMarkerSpec | null;
  /** What lies over the map's edges (the buttons at the top, the panel at the bottom). */
  padding: MapEdgePadding;
  style?: StyleProp<ViewStyle>;
}
