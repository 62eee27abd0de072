// The home map's carpark rules that need no page: nearness, the icon rule, what counts as a change
// worth redrawing, and the time the change feed is asked from.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { CarparkRecord } from '../../core/models/carpark-record';
import { Carpark } from '../../core/models/carpark';

/** Colours the map draws the carpark types in, and a space out of service. */
export const CARPARK_COLORS = {
  Blue: '#004AD2',
  Green: '#00A967',
  Orange: '#FF5912',
  Disabled: '#FFB800',
} as const;

export const MAP_ICONS_PATH = './assets/icons/maps/';

const TYPE_ICONS: Record<string, { icon: string; color: string }> = {
  Blue: { icon: 'carpark-azul', color: CARPARK_COLORS.Blue },
  Green: { icon: 'carpark-verde', color: CARPARK_COLORS.Green },
  Orange: { icon: 'carpark-naranja', color: CARPARK_COLORS.Orange },
};

/**
 * The carparks within ±d/100000 of a degree of the point (bounds included), without the deleted
 * ones, nearest first by plain degrees (no correction for latitude); equal distances keep the
 * list's order. Answers copies, so callers may decorate them.
 */
export function nearestCarparks(
  list: readonly Carpark[],
  lat: number,
  lng: number,
  d = 200,
): Carpark[] {
  const r = d / 100000;
  const found: { carpark: Carpark; distance: number }[] = [];
  for (const carpark of list) {
    const cLat = carpark.Latitude as number;
    const cLng = carpark.Longitude as number;
    if (!(cLat >= lat - r && cLat <= lat + r && cLng >= lng - r && cLng <= lng + r)) continue;
    if (carpark.Deleted) continue;
    found.push({ carpark, distance: Math.sqrt((cLat - lat) ** 2 + (cLng - lng) ** 2) });
  }
  // Array sort is stable: ties stay in list order.
  found.sort((a, b) => a.distance - b.distance);
  return found.map((f) => new Carpark(f.carpark));
}

/**
 * Sets `IconPath`, `Icon` and `IconColor` by the icon rule, a later step overriding an earlier one:
 * the type, then a special icon whose key the icon table knows (no colour), then out of service.
 * The conditions read the carpark as it came, before the type step writes its own name into `Icon`.
 */
export function decorateCarpark(
  carpark: Carpark,
  iconFile: (key: string | null | undefined) => string | undefined,
): Carpark {
  const specialFile = carpark.Icon ? iconFile(carpark.Icon) : undefined;
  const byType = TYPE_ICONS[carpark.CarParkType ?? ''];
  if (byType) {
    carpark.IconPath = MAP_ICONS_PATH + byType.icon + '.svg';
    carpark.Icon = byType.icon;
    carpark.IconColor = byType.color;
  }
  if (specialFile) {
    carpark.IconPath = MAP_ICONS_PATH + specialFile;
    carpark.Icon = specialFile;
    carpark.IconColor = undefined;
  }
  if (carpark.Disabled) {
    carpark.IconPath = MAP_ICONS_PATH + 'carpark-amarillo.svg';
    carpark.Icon = 'carpark-amarillo';
    carpark.IconColor = CARPARK_COLORS.Disabled;
  }
  return carpark;
}

/** The fields whose change makes a drawn carpark be replaced; the icon names are compared too. */
const DRAWN_FIELDS = [
  'CarParkCode',
  'CarParkType',
  'Disabled',
  'Latitude',
  'Longitude',
  'Address',
  'MinuteAmmount',
  'Icon',
] as const;

/** Whether a drawn entry and a decorated candidate of the same id differ in what the map shows. */
export function drawnCarparkDiffers(entry: Carpark, candidate: Carpark): boolean {
  return DRAWN_FIELDS.some((field) => entry[field] !== candidate[field]);
}

/**
 * The greatest `lastCheck` of the list, compared as instants and written as local
 * "YYYY-MM-DD HH:mm:ss" (fractions dropped); none when no record has a readable one.
 */
export function lastTimeChecked(list: readonly CarparkRecord[]): string | undefined {
  let latest: Date | undefined;
  for (const record of list) {
    if (!record.lastCheck) continue;
    const date = parseISO(record.lastCheck);
    if (isValid(date) && (!latest || date.getTime() > latest.getTime())) latest = date;
  }
  return latest ? format(latest, 'yyyy-MM-dd HH:mm:ss') : undefined;
}
