// The marker that shows a parked vehicle on a map: the picture of its colour with the plate on it.
import { toLowerWordForm, type VehicleColor } from '../core/models/catalogue';

export const VEHICLE_ICONS_PATH = './assets/icons/vehicles/';
/** Picture for a colour the catalogue lacks, and for "otro". */
const FALLBACK_COLOR = 'blanco';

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
