// The native map is absent in Jest: plain views that keep their props (read them through the
// testID) and show a marker's info texts as text.
import React from 'react';
import { Text, View, type ViewProps } from 'react-native';

type Props = ViewProps & { children?: React.ReactNode; [prop: string]: unknown };

function MapView({ children, ...props }: Props) {
  return (
    <View testID="map-view" {...props}>
      {children}
    </View>
  );
}

export function Marker({ identifier, title, description, ...props }: Props) {
  return (
    <View testID={`map-marker-${String(identifier)}`} {...props}>
      {typeof title === 'string' ? <Text>{title}</Text> : null}
      {typeof description === 'string' ? <Text>{description}</Text> : null}
    </View>
  );
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export default MapView;
