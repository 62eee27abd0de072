/*
 * Pins down the rules behind the hour and minute wheels: which rows a limit offers, where the
 * wheels start, and when a picked time is refused and with which text. The cases build their
 * limits from one helper and override just the fields they are about, so its defaults are part of
 * several expectations.
 */
import { getTimeOptions, optionIndex, otherOptionStart, setTime } from './time-options';

/**
 * Without overrides a time must lie between 15 and 240 minutes, and the null message means the
 * built-in texts apply.
 */
const limit = (fields: object = {}) => ({
  minMinutes: 15,
  maxMinutes: 240,
  minutesResolution: 5,
  message: null,
  ...fields,
});

describe('time options', () => {
  describe('picker columns', () => {
    // The hours are maxMinutes / 60 rounded down: 179 gives 2, so three rows, and 0 still leaves
    // the "0 hrs" row.
    it.each([
      [59, ['0 hrs']],
      [60, ['0 hrs', '1 hrs']],
      [179, ['0 hrs', '1 hrs', '2 hrs']],
      [0, ['0 hrs']],
    ])('maxMinutes %i offers the hours %j', (maxMinutes, hours) => {
      expect(getTimeOptions(limit({ maxMinutes })).hours.map((o) => o.text)).toEqual(hours);
    });

    it('offers the minutes by the resolution, labelled', () => {
      expect(getTimeOptions(limit({ minutesResolution: 15 })).minutes).toEqual([
        { text: '0 min', value: 0 },
        { text: '15 min', value: 15 },
        { text: '30 min', value: 30 },
        { text: '45 min', value: 45 },
      ]);
      expect(getTimeOptions(limit({ minutesResolution: 5 })).minutes).toHaveLength(12);
      // A missing step must not loop forever: every minute.
      expect(getTimeOptions(limit({ minutesResolution: 0 })).minutes).toHaveLength(60);
    });

    it('"Otra" opens at 4 h 0 min from a limit of 240, else at the minimum', () => {
      expect(otherOptionStart(limit({ maxMinutes: 240 }))).toEqual({ hours: 4, minutes: 0 });
      // 239 is one minute short of 240, so the minimum of 75 is used and splits into 1 h 15 min.
      expect(otherOptionStart(limit({ maxMinutes: 239, minMinutes: 75 }))).toEqual({
        hours: 1,
        minutes: 15,
      });
    });

    it('starts a column at the first option when the value is not offered', () => {
      const { minutes } = getTimeOptions(limit({ minutesResolution: 15 }));
      expect(optionIndex(minutes, 30)).toBe(2);
      expect(optionIndex(minutes, 7)).toBe(0);
    });
  });

  describe('SetTime', () => {
    // The two numbers are hours and minutes: 1 and 45 make 105, over the limit of 100. An empty
    // server text counts as none, so the built-in message returns.
    it.each([
      ['below the minimum', limit(), 0, 10, 'El mínimo de minutos permitido es 15'],
      [
        'above the maximum',
        limit({ maxMinutes: 100 }),
        1,
        45,
        'El máximo de minutos permitido es 100',
      ],
      [
        'above the maximum with the server text',
        limit({ maxMinutes: 100, message: { Detail: 'Hasta las 20:00' } }),
        2,
        0,
        'Hasta las 20:00',
      ],
      [
        'above the maximum with an empty server text',
        limit({ maxMinutes: 100, message: { Detail: '' } }),
        2,
        0,
        'El máximo de minutos permitido es 100',
      ],
    ])('refuses a time %s', (_case, parkLimit, hours, minutes, message) => {
      expect(setTime(parkLimit, hours, minutes)).toEqual({ ok: false, message });
    });

    it('accepts both bounds exactly', () => {
      expect(setTime(limit({ minMinutes: 15, maxMinutes: 105 }), 0, 15)).toEqual({
        ok: true,
        minutes: 15,
      });
      expect(setTime(limit({ minMinutes: 15, maxMinutes: 105 }), 1, 45)).toEqual({
        ok: true,
        minutes: 105,
      });
    });
  });
});
