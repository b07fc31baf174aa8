// The web map's base when no tile server is set (a demo, a machine without the internet): the
// countries' outlines from Natural Earth's public-domain data, packaged as TopoJSON, and the
// names of the places the development geocoder knows, so the map shows where a tap lands. It is
// the same list of places the geocoder answers from, so a name on the map is the address a tap
// beside it fills in.
import type { FeatureCollection } from 'geojson';
import { useState } from 'react';
import { CircleMarker, GeoJSON, Tooltip, useMapEvents } from 'react-leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countriesTopology from 'world-atlas/countries-110m.json';

import { colors } from '../app/theme';
import { places } from '../data/places';

const topology = countriesTopology as unknown as Topology<{ countries: GeometryCollection }>;
const countries = feature(topology, topology.objects.countries) as FeatureCollection;

// Below this zoom the names of a whole country would cover each other.
const namesFromZoom = 8;

export default function OfflineBase({ zoom: initialZoom }: { zoom: number }) {
  const [zoom, setZoom] = useState(initialZoom);
  useMapEvents({ zoomend: (event) => setZoom(event.target.getZoom()) });
  return (
    <>
      <GeoJSON
        data={countries}
        interactive={false}
        style={{ color: '#9aa5b1', weight: 1, fillColor: '#f6f3ea', fillOpacity: 1 }}
      />
      {zoom >= namesFromZoom
        ? places.map((place) => (
            <CircleMarker
              key={`${place.name}, ${place.state}`}
              center={[place.lat, place.lng]}
              radius={3}
              interactive={false}
              pathOptions={{
                color: colors.text,
                weight: 1,
                fillColor: colors.text,
                fillOpacity: 1,
              }}
            >
              <Tooltip permanent direction="right" className="map-place">
                {place.name}
              </Tooltip>
            </CircleMarker>
          ))
        : null}
    </>
  );
}
