import { Injectable } from '@angular/core';
import { DivisionAreaDirectory } from './area-directory-division';

/** A point on the map (degrees). */
export interface AreaPoint {
  lng: number;
  lat: number;
}

/** An area as the map kit delivers it; `area_alpha` is added by the area service. */
export interface AreaRecord {
  area_code: number;
  area_name: string;
  /** Level: 1 province, 2 city, 3 county. */
  area_type: number;
  /** Centre point; null when the directory has none. */
  geo: AreaPoint | null;
  /** Areas of the next level, in the directory's order. */
  sub?: AreaRecord[];
  area_alpha?: string;
}

/**
 * The map kit's area directory: the record of an area code with its sub-areas.
 * Completes with null when it does not know the code; fails only when its data cannot be had.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DivisionAreaDirectory() })
export abstract class AreaDirectory {
  abstract querySubAreas(code: string): Promise<AreaRecord | null>;
}
