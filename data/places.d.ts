/**
 * Types a read-only list of located places, whose entries' fields stay assignable.
 */
export interface Place {
  name: string;
  state: string;
  lat: number;
  lng: number;
}

export declare const places: readonly Place[];
