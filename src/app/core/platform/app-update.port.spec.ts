import { describe, expect, it } from 'vitest';

import { CapacitorAppUpdate } from './app-update.port';

describe('CapacitorAppUpdate', () => {
  it('answers "no update" in a browser, where the native plugin does not exist', async () => {
    const port = new CapacitorAppUpdate();
    expect(await port.getUpdateInfo()).toEqual({ availableVersion: '' });
    await expect(port.openAppStore()).resolves.toBeUndefined();
  });
});
