import { Vehicle } from '../../core/models/vehicle';
import {
  carparkOfParkedVehicle,
  createPlateMarkerElement,
  getParkedVehicles,
  parkedIndexAfterLoad,
  plateMarkerLook,
} from './home-parked-vehicles';

const COLORS = [
  { name: 'Rojo', code: '#E6332A' },
  { name: 'Blanco', code: '#FFFFFF' },
  { name: 'Azul Marino', code: '#000080' },
  { name: 'Otro', code: 'transparent' },
];

describe('parked vehicles rules', () => {
  const list = [
    new Vehicle({ Id: 'A', IsAlreadyParked: true }),
    new Vehicle({ Id: 'B', IsAlreadyParked: false }),
    new Vehicle({ Id: 'C', IsAlreadyParked: true }),
  ];

  it('keeps the parked ones in list order and selects the card a load names', () => {
    const parked = getParkedVehicles(list);
    expect(parked.map((v) => v.Id)).toEqual(['A', 'C']);
    expect(parkedIndexAfterLoad(parked, 'c', 0)).toBe(1);
    expect(parkedIndexAfterLoad(parked, 'vehicle_delete', 1)).toBe(-1);
    expect(parkedIndexAfterLoad(parked, 'B', 0)).toBe(-1);
    expect(parkedIndexAfterLoad(parked, undefined, 1)).toBe(1);
  });

  it.each([
    ['Rojo', 'rojo.svg', 'white'],
    ['AZUL MARINO', 'azul marino.svg', 'white'],
    ['Blanco', 'blanco.svg', 'black'],
    ['Otro', 'blanco.svg', 'black'],
    ['Morado', 'blanco.svg', 'black'],
    ['../../x") ; background:url(evil', 'blanco.svg', 'black'],
  ])('colour %s draws %s with %s text', (color, file, labelColor) => {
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
    expect(label.textContent).toBe('<IMG SRC=X ONERROR=ALERT(1)>');
    expect(label.querySelector('img')).toBeNull();
    expect(label.style.color).toBe('white');
  });

  it("takes the store's carpark, else one made of the vehicle's own fields", () => {
    const vehicle = new Vehicle({
      Id: 'A',
      ParkCarParkId: 'CP-9',
      CarparkCode: '0042',
      CarparkPolygonCode: 'TA',
      CarparkType: 'Blue',
      CarparkAddress: 'Calle Edison',
      Latitude: 19.4,
      Longitude: -99.1,
    });
    const stored = carparkOfParkedVehicle(vehicle, [
      { CarParkId: 'cp-9', CarParkCode: 'STORE', CarParkType: 'Green' },
    ]);
    expect(stored?.CarParkCode).toBe('STORE');
    const built = carparkOfParkedVehicle(vehicle, []);
    expect(built).toMatchObject({
      CarParkId: 'CP-9',
      CarParkCode: '0042',
      PolygonCode: 'TA',
      CarParkType: 'Blue',
      Address: 'Calle Edison',
      Latitude: 19.4,
      Longitude: -99.1,
    });
    expect(carparkOfParkedVehicle(new Vehicle({ Id: 'B' }), [])).toBeUndefined();
  });
});
