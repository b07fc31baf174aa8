// The user's place on the form's map: where the map opens, the marker, and the address a tap
// looks up.
import { type RefObject, useRef, useState } from 'react';

import { fromLatLng } from '../../api/geocoding';
import { log } from '../../api/log';
import type { UserFormData } from '../../api/operations/users';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import type { Coordinate, Region } from '../../components/LazyMap';
import { firstTitle, initialRegion, regionAround } from './userForm';

// The device's position may take this long before the map opens on the fixed region instead.
export const positionTimeoutMs = 3000;

export function useUserPlace(
  aliveRef: RefObject<boolean>,
  change: (member: Partial<UserFormData>) => void,
) {
  const [marker, setMarker] = useState<Coordinate | null>(null);
  const [region, setRegion] = useState<Region>(initialRegion);
  // Each look-up takes a number: only the answer of the latest one may change the form.
  const lookups = useRef(0);

  // A map tap: the marker moves at once, the address and the position change together when the
  // look-up finds an address for the point.
  const lookUp = async (point: Coordinate) => {
    const mine = ++lookups.current;
    setMarker(point);
    let title: string | null = null;
    try {
      title = firstTitle(await fromLatLng(point.latitude, point.longitude));
    } catch (reason) {
      log.warn('No se obtuvo la dirección del punto', reason);
    }
    if (!aliveRef.current || mine !== lookups.current || title === null) return;
    change({ direccion: title, latitud: point.latitude, longitud: point.longitude });
  };

  // Adding a user usually happens at their shop: the map opens where the device is.
  const openOnDevice = async () => {
    if (!(await requestLocationPermission())) return;
    const here = await readPosition(positionTimeoutMs);
    // A tap made meanwhile has chosen the place already; the map stays where the user looks.
    if (here && aliveRef.current && lookups.current === 0) setRegion(regionAround(here));
  };

  // The edited user's stored place.
  const openOn = (stored: Coordinate) => {
    setMarker(stored);
    setRegion(regionAround(stored));
  };

  return { marker, region, lookUp, openOnDevice, openOn };
}
