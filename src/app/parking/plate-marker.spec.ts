/*
 * Checks the two steps from a vehicle to its map marker: a colour name picks a picture and label
 * colour, then these and the plate become a DOM element.
 */
import { createPlateMarkerElement, plateMarkerLook } from './plate-marker';

const COLORS = [
  { name: 'Rojo', code: '#E6332A' },
  { name: 'Blanco', code: '#FFFFFF' },
  { name: 'Azul Marino', code: '#000080' },
  { name: 'Otro', code: 'transparent' },
];

describe('plate marker', () => {
  it.each([
    ['Rojo', 'rojo.svg', 'white'],
    ['AZUL MARINO', 'azul marino.svg', 'white'],
    ['Blanco', 'blanco.svg', 'black'],
    ['Otro', 'blanco.svg', 'black'],
    ['Morado', 'blanco.svg', 'black'],
    ['../../x") ; background:url(evil', 'blanco.svg', 'black'],
  ])('colour %s draws %s with %s text', (color, file, labelColor) => {
    // The file name is built from the matched catalogue entry, not from the input, so the last
    // row's text reaches no path and ends as blanco.
    const look = plateMarkerLook(color, COLORS);
    expect(look).toEqual({ picture: './assets/icons/vehicles/' + file, labelColor });
  });

  it('builds the marker with the plate as text, never as markup', () => {
    const element = createPlateMarkerElement(document, '<img src=x onerror=alert(1)>', {
      picture: './assets/icons/vehicles/azul marino.svg',
      labelColor: 'white',
    });
    expect(element.className).toBe('map-carpark-icon');
    expect(element.style.backgroundImage).toContain('azul%20marino.svg');
    const label = element.querySelector('.map-carpark-icon-label') as HTMLElement;
    // The plate is upper-cased before it is set as text, hence the capitals.
    expect(label.textContent).toBe('<IMG SRC=X ONERROR=ALERT(1)>');
    expect(label.querySelector('img')).toBeNull();
    expect(label.style.color).toBe('white');
  });
});
