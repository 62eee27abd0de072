/*
 * Checks the order and timing in which services are created during app initialisation, through a
 * shared list that the constructors of two test services write to.
 */
import { ApplicationInitStatus, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideStartInTasks } from './start-in-tasks';

const created: string[] = [];

@Injectable({ providedIn: 'root' })
class First {
  constructor() {
    created.push('first');
    // Runs when the task that created this service ends.
    queueMicrotask(() => created.push('first task over'));
  }
}

@Injectable({ providedIn: 'root' })
class Second {
  constructor() {
    created.push('second');
  }
}

describe('provideStartInTasks', () => {
  it('creates one group per task, in order, before start-up ends, and each service once', async () => {
    created.length = 0;
    TestBed.configureTestingModule({ providers: [provideStartInTasks([[First], [Second]])] });
    const status = TestBed.inject(ApplicationInitStatus);
    // The initialiser is already running but waits for a task before its first group, so nothing
    // exists yet.
    expect(created).toEqual([]);

    await status.donePromise;

    // Had both groups been created in one task, 'second' would come before 'first task over',
    // because a microtask waits for the running code to end.
    expect(created).toEqual(['first', 'first task over', 'second']);
    TestBed.inject(First);
    TestBed.inject(Second);
    // Root services are single instances, so injecting them again runs no constructor.
    expect(created).toHaveLength(3);
  });
});
