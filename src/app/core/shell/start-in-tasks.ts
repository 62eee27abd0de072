import {
  EnvironmentInjector,
  EnvironmentProviders,
  ProviderToken,
  inject,
  provideAppInitializer,
} from '@angular/core';

import { nextTask } from '../base/next-task';

/**
 * Creates the shell's services before the root component does, one group per task: created
 * together by the root component they made one long task, during which a tap on the start page
 * went unanswered.
 */
export function provideStartInTasks(
  groups: readonly (readonly ProviderToken<unknown>[])[],
): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const injector = inject(EnvironmentInjector);
    for (const group of groups) {
      await nextTask();
      for (const token of group) injector.get(token);
    }
    await nextTask();
  });
}
