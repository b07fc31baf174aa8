// The user form's map on the web, drawn by Leaflet. Tiles come from a setting; without one the
// map draws an offline base of outlines and place names, takes taps and shows the marker.
import 'leaflet/dist/leaflet.css';
import './mapControls.css';
import { CircleMarker, MapContainer, TileLayer, ZoomControl, useMapEvents } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { MAP_TILES_URL } from '../api/settings';
import { colors } from '../app/theme';
import type { MapProps } from './Map';
import OfflineBase from './OfflineBase.web';

export type { Coordinate, MapProps, Region } from './Map';

function Taps({ onPress }: Pick<MapProps, 'onPress'>) {
  useMapEvents({
    click: (event) => onPress({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  });
  return null;
}

const mapHeight = 300;

// The zoom at which the region's latitude span about fills the map's height (256-pixel tiles).
function zoomFor(latitudeDelta: number): number {
  const zoom = Math.round(Math.log2((mapHeight * 360) / (256 * latitudeDelta)));
  return Number.isFinite(zoom) ? Math.max(1, Math.min(18, zoom)) : 12;
}

export default function Map({ initialRegion, marker, onPress }: MapProps) {
  const zoom = zoomFor(initialRegion.latitudeDelta);
  return (
    <View style={styles.map} accessibilityLabel="Mapa" testID="map">
      <MapContainer
        center={[initialRegion.latitude, initialRegion.longitude]}
        zoom={zoom}
        style={{ height: '100%', width: '100%', backgroundColor: '#e8eef3' }}
        attributionControl={false}
        zoomControl={false}
      >
        {/* The library's own buttons are named in English. */}
        <ZoomControl zoomInTitle="Acercar" zoomOutTitle="Alejar" />
        {MAP_TILES_URL ? <TileLayer url={MAP_TILES_URL} /> : <OfflineBase zoom={zoom} />}
        <Taps onPress={onPress} />
        {marker ? (
          <CircleMarker
            center={[marker.latitude, marker.longitude]}
            radius={9}
            pathOptions={{
              color: colors.white,
              weight: 3,
              fillColor: colors.button,
              fillOpacity: 1,
            }}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { height: mapHeight, width: '100%', overflow: 'hidden' },
});
