/*
 * Replays short gesture sequences on a wheel and checks where each leaves it. A table pairs a
 * start value and ordered steps with the final value and the answers given to stale reports. One
 * loop turns the rows into tests, each with its own wheel, so no state passes between them.
 */
import { WheelChoice } from './wheel-choice';

/**
 * A tap and a change carry a row value; a move has none, since it just releases the held value.
 */
type Step = ['tap', number] | ['move'] | ['change', number];

describe('WheelChoice', () => {
  // Each row: the steps one wheel goes through, what it ends holding, and the values it was put
  // back on along the way (a stale report).
  const cases: { name: string; start: number; steps: Step[]; value: number; back: number[] }[] = [
    {
      name: 'a scroll settling late after a tap on the row already held does not move it',
      start: 0,
      steps: [
        ['tap', 0],
        ['change', 2],
      ],
      value: 0,
      back: [0],
    },
    {
      name: 'the change a tap causes is taken',
      start: 0,
      steps: [
        ['tap', 1],
        ['change', 1],
      ],
      value: 1,
      back: [],
    },
    {
      name: 'a late report for an earlier row does not undo a later tap',
      start: 0,
      steps: [
        ['tap', 2],
        ['change', 1],
        ['change', 2],
      ],
      value: 2,
      back: [2],
    },
    {
      name: 'the sheet settling while it opens does not leave the start value',
      start: 4,
      steps: [['change', 0]],
      value: 4,
      back: [4],
    },
    {
      name: 'a drag, flick or key of the user is taken where it comes to rest',
      start: 0,
      steps: [['tap', 0], ['move'], ['change', 2]],
      value: 2,
      back: [],
    },
    {
      name: 'a tap after a drag holds again',
      start: 0,
      steps: [['move'], ['change', 3], ['tap', 1], ['change', 3]],
      value: 1,
      back: [1],
    },
  ];

  for (const { name, start, steps, value, back } of cases) {
    it(name, () => {
      const wheel = new WheelChoice(start);
      const putBack: number[] = [];
      for (const step of steps) {
        if (step[0] === 'tap') wheel.tapped(step[1]);
        else if (step[0] === 'move') wheel.moved();
        else {
          const answer = wheel.changed(step[1]);
          // Compared with null and not by truthiness, because 0 is a real row: start 0, tap 0,
          // change 2 answers 0, and that answer must be recorded.
          if (answer !== null) putBack.push(answer);
        }
      }
      expect(wheel.value).toBe(value);
      expect(putBack).toEqual(back);
    });
  }
});
