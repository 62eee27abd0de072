import type { CarparkRecord } from '../../core/models/carpark-record';
import type { Zone } from '../../core/models/zone';

/** What the city and carpark search closes with. */
export type SearchCityResult =
  { type: 'zone'; data: Zone } | { type: 'carpark'; data: CarparkRecord };
