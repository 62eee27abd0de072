import { Vehicle } from '../../core/models/vehicle';
import { carparkOfParkedVehicle } from './confirm-park';

describe('the space of a running parking', () => {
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
