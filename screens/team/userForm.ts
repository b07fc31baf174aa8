// The user form's data: its empty state, the map's opening region and how the server's values
// read into the form.
import type { UserFormData } from '../../api/operations/users';
import type { Coordinate, Region } from '../../components/LazyMap';

export interface Option {
  label: string;
  value: string;
}

// Where the map opens when neither the edited user nor the device gives a place.
export const initialRegion: Region = {
  latitude: 20.6737777,
  longitude: -103.4054536,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

export const regionAround = (point: Coordinate): Region => ({
  ...point,
  latitudeDelta: initialRegion.latitudeDelta,
  longitudeDelta: initialRegion.longitudeDelta,
});

// A stored position worth opening on: both numbers present and not the empty 0,0 of no place.
export function storedPoint(latitude: unknown, longitude: unknown): Coordinate | null {
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';
  if (!present(latitude) || !present(longitude)) return null;
  const point = pointOf(latitude, longitude);
  if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude))) return null;
  return point.latitude === 0 && point.longitude === 0 ? null : point;
}

export const allProfiles = ['VENDEDOR', 'PDV', 'COLABORADOR'];

export const emptyForm: UserFormData = {
  numero: '',
  nombre: '',
  correo: '',
  etiqueta: '',
  tipo: '',
  id: '',
  direccion: '',
  latitud: '',
  longitud: '',
  distancia: false,
};

export const text = (value: unknown) =>
  value === null || value === undefined ? '' : String(value);
export const asOptions = (values: string[]): Option[] =>
  values.map((value) => ({ label: value, value }));

function pointOf(latitude: unknown, longitude: unknown): Coordinate {
  const number = (value: unknown) => {
    const parsed = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return { latitude: number(latitude), longitude: number(longitude) };
}

export function firstTitle(answer: unknown): string | null {
  const items = (answer as { items?: unknown } | null | undefined)?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  return text((first as { title?: unknown }).title);
}
