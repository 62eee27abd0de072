/*
 * Checks the home map's carpark rules on hand-built carparks, with no page, map or server
 * involved. The tests cover which carparks count as near and in what order, how icon and colour
 * are chosen, which changes make a drawn carpark differ, and which check time is picked from a
 * list. The `at` builder supplies the carparks and `iconFile` supplies the icon lookup that
 * decorateCarpark takes as an argument. Carparks are built anew for the tests that decorate them,
 * because decorateCarpark writes into the object it is given.
 */
import { Carpark } from '../../core/models/carpark';
import {
  CARPARK_COLORS,
  decorateCarpark,
  drawnCarparkDiffers,
  lastTimeChecked,
  nearestCarparks,
} from './home-carparks';

/**
 * `extra` is spread last, so it overrides the defaults, and even an explicit undefined replaces
 * 'Green'.
 */
const at = (id: string, lat: number, lng: number, extra: Partial<Carpark> = {}) =>
  new Carpark({
    CarParkId: id,
    Latitude: lat,
    Longitude: lng,
    CarParkType: 'Green',
    ...extra,
  } as never);

// Exact in binary, so both ties are exactly as far.
const TIE = 2 ** -10;

const ICONS: Record<string, string> = {
  parquimeter: 'parquimetro.svg',
  prohibido: 'restringido.svg',
};
/**
 * An empty or missing key and a key outside ICONS both give undefined, which decorateCarpark takes
 * as no special icon.
 */
const iconFile = (key: string | null | undefined) => (key ? ICONS[key] : undefined);

describe('nearestCarparks', () => {
  it('keeps the box with its bounds, drops the deleted, sorts by plain degrees and keeps ties in list order', () => {
    // With d = 150 the box reaches 150 / 100000 = 0.0015° each way. TIE is about 0.00098, so both
    // ties lie inside. 'edge' is about 0.0021 away in a straight line but stays, because the box
    // decides who is in and the distance only sorts.
    const list = [
      at('far', 10.0016, 20), // outside ±0.0015
      at('edge', 10.0015, 20.0015), // on the corner: included
      at('tieB', 10, 20 + TIE), // same distance as tieA, earlier in the list
      at('deleted', 10, 20.0001, { Deleted: 1 }),
      at('tieA', 10 + TIE, 20),
      at('near', 10.0002, 20),
    ];
    expect(nearestCarparks(list, 10, 20, 150).map((c) => c.CarParkId)).toEqual([
      'near',
      'tieB',
      'tieA',
      'edge',
    ]);
  });

  it('answers copies, so decorating a result leaves the list as it was', () => {
    const list = [at('a', 10, 20)];
    const [copy] = nearestCarparks(list, 10, 20);
    // Writing to a shared object would leave the type's icon name in the source list, where the
    // next decoration would read it as a special key.
    copy.IconColor = '#000';
    copy.visible = true;
    expect(copy).not.toBe(list[0]);
    expect(list[0].IconColor).toBeUndefined();
    expect(copy.Position).toEqual({ lat: 10, lng: 20 });
  });

  it('uses a box of ±0.002° by default', () => {
    // The default d = 200 gives 200 / 100000 = 0.002, so the first carpark sits on the bound and
    // the second 0.0001 beyond it.
    expect(nearestCarparks([at('a', 10.002, 20)], 10, 20).length).toBe(1);
    expect(nearestCarparks([at('a', 10.0021, 20)], 10, 20).length).toBe(0);
  });
});

describe('decorateCarpark', () => {
  const cases: [
    string,
    Partial<Carpark>,
    { Icon?: string | null; IconPath?: string; IconColor?: string },
  ][] = [
    [
      'Blue',
      { CarParkType: 'Blue' },
      {
        Icon: 'carpark-azul',
        IconPath: './assets/icons/maps/carpark-azul.svg',
        IconColor: '#004AD2',
      },
    ],
    [
      'Green',
      { CarParkType: 'Green' },
      {
        Icon: 'carpark-verde',
        IconPath: './assets/icons/maps/carpark-verde.svg',
        IconColor: '#00A967',
      },
    ],
    [
      'Orange',
      { CarParkType: 'Orange' },
      {
        Icon: 'carpark-naranja',
        IconPath: './assets/icons/maps/carpark-naranja.svg',
        IconColor: '#FF5912',
      },
    ],
    [
      'special icon: drawn without colour',
      { CarParkType: 'Blue', Icon: 'parquimeter' },
      {
        Icon: 'parquimetro.svg',
        IconPath: './assets/icons/maps/parquimetro.svg',
        IconColor: undefined,
      },
    ],
    [
      'unknown icon key: the type wins',
      { CarParkType: 'Blue', Icon: 'unicornio' },
      { Icon: 'carpark-azul', IconColor: '#004AD2' },
    ],
    [
      'out of service beats type and icon',
      { CarParkType: 'Orange', Icon: 'prohibido', Disabled: 1 },
      {
        Icon: 'carpark-amarillo',
        IconPath: './assets/icons/maps/carpark-amarillo.svg',
        IconColor: CARPARK_COLORS.Disabled,
      },
    ],
    [
      'other type, no icon, in service: nothing',
      { CarParkType: 'Purple' },
      { Icon: undefined, IconPath: undefined, IconColor: undefined },
    ],
  ];
  // Clearing CarParkType before the row's fields go on keeps the builder's 'Green' from deciding
  // the icon.
  it.each(cases)('%s', (_name, fields, expected) => {
    const carpark = decorateCarpark(at('x', 0, 0, { CarParkType: undefined, ...fields }), iconFile);
    // A key that a row leaves out is not checked, while one listed as undefined must really be
    // undefined.
    expect({
      Icon: carpark.Icon,
      IconPath: carpark.IconPath,
      IconColor: carpark.IconColor,
    }).toMatchObject(expected);
  });
});

describe('drawnCarparkDiffers', () => {
  const drawn = () =>
    decorateCarpark(at('a', 10, 20, { Address: 'Liverpool 1', MinuteAmmount: 0.19 }), iconFile);
  it.each([
    ['Longitude', { Longitude: 20.00001 }, true],
    ['Address', { Address: 'Liverpool 2' }, true],
    ['Disabled', { Disabled: true }, true],
    ['MinuteAmmount', { MinuteAmmount: 0.21 }, true],
    ['special icon', { Icon: 'parquimeter' }, true],
    ['only the check time', { lastCheck: '2025-04-07T10:00:00' }, false],
  ] as const)('%s', (_field, change, differs) => {
    // The candidate is decorated like the drawn one because Icon is compared: left bare, it would
    // differ from 'carpark-verde' in every row.
    const candidate = decorateCarpark(
      at('a', 10, 20, { Address: 'Liverpool 1', MinuteAmmount: 0.19, ...change }),
      iconFile,
    );
    expect(drawnCarparkDiffers(drawn(), candidate)).toBe(differs);
  });
});

describe('lastTimeChecked', () => {
  it('takes the latest instant of mixed texts and writes it to the second, local time', () => {
    // The second and third texts share a second, and the .897 one wins as the later instant before
    // its fraction is dropped. Without an offset the texts are read as local time and written back
    // as local time, so the hour stays 06.
    expect(
      lastTimeChecked([
        { lastCheck: '2019-03-28T19:31:22.28' },
        { lastCheck: '2025-03-28T06:13:19.897' },
        { lastCheck: '2025-03-28T06:13:19' },
        { lastCheck: '2024-12-31T23:59:59' },
        {},
      ]),
    ).toBe('2025-03-28 06:13:19');
  });

  it('has none for a list without readable times', () => {
    expect(lastTimeChecked([])).toBeUndefined();
    // parseISO answers an invalid date for such text instead of throwing, and isValid then skips
    // it.
    expect(lastTimeChecked([{ lastCheck: 'ayer' }])).toBeUndefined();
  });
});
