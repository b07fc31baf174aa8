// The user form's map on iOS: the system's maps need no key.
export { default } from './NativeMap';
export type { Coordinate, MapProps, Region } from './NativeMap';
