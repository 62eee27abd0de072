/*
 * Checks how a carpark is built from a loose record and how its ids are compared.
 */
import { Carpark, sameCarparkId } from './carpark';

describe('Carpark', () => {
  it('copies the record fields, keeps none of the others and reads its position', () => {
    // The cast lets the record hold `state` and `Zone`, which the source type does not have.
    // `Disabled` stays the number 1 and is not turned into a boolean.
    const carpark = new Carpark({
      CarParkId: 'ABC',
      CarParkCode: 'TA00001',
      CarParkType: 'Green',
      Latitude: 19.43,
      Longitude: -99.15,
      Disabled: 1,
      state: 150,
      Zone: 'TABACALERA',
    } as never);
    expect(carpark.CarParkCode).toBe('TA00001');
    expect(carpark.Disabled).toBe(1);
    expect(carpark.Position).toEqual({ lat: 19.43, lng: -99.15 });
    expect('state' in carpark).toBe(false);
    expect('Zone' in carpark).toBe(false);
    // Server and table records carry no `visible`.
    expect(carpark.visible).toBeUndefined();
    // Without a record the constructor returns early and the default false survives. With one,
    // every listed field is assigned, so a missing `visible` overwrites that default with
    // undefined.
    expect(new Carpark().visible).toBe(false);
    expect(new Carpark({ visible: true } as never).visible).toBe(true);
  });

  it('compares ids without regard to case', () => {
    expect(sameCarparkId('6DAB5FC7', '6dab5fc7')).toBe(true);
    expect(sameCarparkId('6DAB5FC7', '6DAB5FC8')).toBe(false);
    // Two missing ids do not match, although `carparkKey` would turn both into the same empty
    // text.
    expect(sameCarparkId(undefined, undefined)).toBe(false);
  });
});
