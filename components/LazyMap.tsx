// The user form's map: on phones the native map is part of the app already.
export { default } from './Map';
export type { Coordinate, MapProps, Region } from './Map';
