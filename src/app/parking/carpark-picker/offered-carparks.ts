// Which spaces the carpark picker offers, how it colours them and which one a confirmed code
// names. No map or screen here, so the rules can be checked on plain lists.
import type { CarparkRecord } from '../../core/models/carpark-record';
import type { PolygonTimeInformation } from '../../core/models/parking';

/** A space as the store lists it, with the few fields beyond the table's that the picker reads. */
export type PickerCarpark = CarparkRecord & { Icon?: string | null };

/** Half side of the drawing box, in 1/100000 of a degree. */
export const DRAW_DISTANCE = 200;
/** Least zoom at which the spaces are drawn. */
export const DRAW_MIN_ZOOM = 16;
export const OUT_OF_SERVICE_COLOR = '#FFB800';

const TYPE_LABEL_COLORS: ReadonlyMap<string, string> = new Map([
  ['Azul', '#004AD2'],
  ['Única', '#00A967'],
  ['Naranja', '#FF5912'],
]);

/** An id in the form in which ids are compared: as text, ignoring letter case. */
function idKey(id: unknown): string | undefined {
  return id == null || id === '' ? undefined : String(id).toLowerCase();
}

/**
 * The polygons that share the paid time, as the limit names them. An entry without an id
 * names no polygon, so it cannot match a space that has none either.
 */
export function sharingPolygonIds(
  info: readonly PolygonTimeInformation[] | null | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const entry of info ?? []) {
    const key = idKey(entry?.PolygonId);
    if (key !== undefined) ids.add(key);
  }
  return ids;
}

/** Whether the space lies in one of the polygons (ids compared ignoring case). */
export function inSharingPolygon(carpark: PickerCarpark, polygons: ReadonlySet<string>): boolean {
  const key = idKey(carpark.PoligonId);
  return key !== undefined && polygons.has(key);
}

/**
 * The spaces of the sharing polygons around a point, nearest first by plain degrees (ties keep the
 * list's order). Without `distance` the whole list is searched. Deleted ones are dropped; disabled
 * ones stay, for the caller to judge.
 */
export function offeredCarparks<T extends PickerCarpark>(
  list: readonly T[],
  polygons: ReadonlySet<string>,
  lat: number,
  lng: number,
  distance?: number,
): T[] {
  const half = distance === undefined ? Infinity : distance / 100000;
  const near = list.filter((c) => {
    const cLat = Number(c.Latitude);
    const cLng = Number(c.Longitude);
    return (
      cLat >= lat - half &&
      cLat <= lat + half &&
      cLng >= lng - half &&
      cLng <= lng + half &&
      inSharingPolygon(c, polygons) &&
      !c.Deleted
    );
  });
  const distances = new Map(
    near.map((c) => [c, Math.hypot(Number(c.Latitude) - lat, Number(c.Longitude) - lng)]),
  );
  // Array sort is stable, so equal distances keep the list's order.
  return near.sort((a, b) => distances.get(a)! - distances.get(b)!);
}

/** The nearest offered space in service, however far; none when there is none. */
export function snapTarget<T extends PickerCarpark>(
  list: readonly T[],
  polygons: ReadonlySet<string>,
  lat: number,
  lng: number,
): T | undefined {
  return offeredCarparks(list, polygons, lat, lng).find((c) => !c.Disabled);
}

/**
 * The colour a space is drawn in: out of service first, then none for a space with a special
 * icon (the map's default), then its type's colour; a type without a colour gets none either.
 */
export function carparkColor(
  carpark: PickerCarpark,
  typeLabel: (type: string | undefined) => string | undefined,
  iconFile: (key: string | null | undefined) => string | undefined,
): string | undefined {
  if (carpark.Disabled) return OUT_OF_SERVICE_COLOR;
  if (carpark.Icon && iconFile(carpark.Icon)) return undefined;
  const label = typeLabel(carpark.CarParkType);
  return label ? TYPE_LABEL_COLORS.get(label) : undefined;
}

export type CodeCheck<T> =
  { kind: 'ok'; carpark: T } | { kind: 'missing' } | { kind: 'disabled' } | { kind: 'not-shared' };

/**
 * What a confirmed code names. When the field still holds the code of the space the user tapped
 * or snapped to, that very space is judged, since codes need not be unique across polygons;
 * otherwise the first space with exactly that code (case and blanks count) that is not deleted.
 */
export function checkCode<T extends PickerCarpark>(
  code: string,
  list: readonly T[],
  polygons: ReadonlySet<string>,
  chosen?: T,
): CodeCheck<T> {
  const found =
    chosen && chosen.CarParkCode === code && !chosen.Deleted
      ? chosen
      : list.find((c) => c.CarParkCode === code && !c.Deleted);
  if (!found) return { kind: 'missing' };
  if (found.Disabled) return { kind: 'disabled' };
  if (!inSharingPolygon(found, polygons)) return { kind: 'not-shared' };
  return { kind: 'ok', carpark: found };
}
