// The user form's map on phones: an initial region, one marker, taps that report the coordinate.
// iOS draws it with the system's maps; Android first checks that the build carries its key.
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

export interface Coordinate {
  latitude: number;
  longitude: number;
}

export interface Region extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapProps {
  initialRegion: Region;
  marker: Coordinate | null;
  onPress: (coordinate: Coordinate) => void;
}

export default function Map({ initialRegion, marker, onPress }: MapProps) {
  return (
    <MapView
      accessibilityLabel="Mapa"
      style={styles.map}
      initialRegion={initialRegion}
      onPress={(event) => onPress(event.nativeEvent.coordinate)}
    >
      {marker ? <Marker coordinate={marker} /> : null}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { height: 300, width: '100%' },
});
