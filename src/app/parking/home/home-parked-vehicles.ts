// The parked vehicles' rules that need no page: which vehicles show as parked, which card a load
// selects, the plate marker, and the carpark an added time is bought in.
import { toLowerWordForm, type VehicleColor } from '../../core/models/catalogue';
import type { Vehicle } from '../../core/models/vehicle';
import type { CarparkRecord } from '../../core/models/carpark-record';
import { Carpark, sameCarparkId } from '../carpark';

export const VEHICLE_ICONS_PATH = './assets/icons/vehicles/';
/** The carousel moves to the selected card once it has been built. */
export const CAROUSEL_SLIDE_DELAY_MS = 1500;
/** Picture for a colour the catalogue lacks, and for "otro". */
const FALLBACK_COLOR = 'blanco';

/** The vehicles whose parking is running, in list order. */
export function getParkedVehicles(vehicles: readonly Vehicle[]): Vehicle[] {
  return vehicles.filter((vehicle) => !!vehicle.IsAlreadyParked);
}

/**
 * The card a load selects: the parked vehicle whose `Id` is the load's value; none when no parked
 * vehicle has it ("vehicle_delete" included); the current index when the load carries no value.
 */
export function parkedIndexAfterLoad(
  parked: readonly Vehicle[],
  value: string | null | undefined,
  currentIndex: number,
): number {
  if (value === undefined || value === null || value === '') return currentIndex;
  const wanted = String(value).toLowerCase();
  return parked.findIndex((vehicle) => String(vehicle.Id ?? '').toLowerCase() === wanted);
}

/** Picture and label colour of a plate marker; the picture is always a catalogue name. */
export function plateMarkerLook(
  color: string | null | undefined,
  catalogue: readonly VehicleColor[],
): { picture: string; labelColor: 'black' | 'white' } {
  const wanted = toLowerWordForm(color);
  const known = catalogue.find((entry) => toLowerWordForm(entry.name) === wanted);
  const name = known && wanted !== 'otro' ? toLowerWordForm(known.name) : FALLBACK_COLOR;
  return {
    picture: `${VEHICLE_ICONS_PATH}${name}.svg`,
    labelColor: name === FALLBACK_COLOR ? 'black' : 'white',
  };
}

/** The marker element: the car picture with the plate on it, the plate set as plain text. */
export function createPlateMarkerElement(
  doc: Document,
  plate: string | null | undefined,
  look: { picture: string; labelColor: string },
): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'map-carpark-icon';
  element.style.backgroundImage = `url("${encodeURI(look.picture)}")`;
  const label = doc.createElement('span');
  label.className = 'map-carpark-icon-label';
  label.style.color = look.labelColor;
  label.textContent = String(plate ?? '').toUpperCase();
  element.appendChild(label);
  return element;
}

/**
 * The carpark a parked vehicle's added time is bought in: the store's, else one made of the
 * vehicle record's own carpark fields, so that a table without it still lets the user add time.
 */
export function carparkOfParkedVehicle(
  vehicle: Vehicle,
  store: readonly CarparkRecord[],
): Carpark | undefined {
  const id = vehicle.ParkCarParkId;
  if (!id) return undefined;
  const found = store.find((record) => sameCarparkId(record.CarParkId, id));
  if (found) return new Carpark(found);
  return new Carpark({
    CarParkId: id,
    CarParkCode: vehicle.CarparkCode,
    PolygonCode: vehicle.CarparkPolygonCode,
    CarParkType: vehicle.CarparkType,
    Address: vehicle.CarparkAddress,
    Latitude: vehicle.Latitude,
    Longitude: vehicle.Longitude,
  } as CarparkRecord);
}
