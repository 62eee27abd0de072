import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { modalController } from '@ionic/core/components';

import { Modals } from './modals';

// Options kept in a constant are handed to every opening; the modal deletes the label from the
// object it receives, so each opening must get its own copy.

describe('OwnAttributesModalController', () => {
  it('hands every opening its own copy of the attributes and leaves the shared ones whole', async () => {
    const received: unknown[] = [];
    vi.spyOn(modalController, 'create').mockImplementation(async (opts) => {
      received.push(opts.htmlAttributes);
      delete (opts.htmlAttributes as Record<string, unknown>)['aria-label'];
      return document.createElement('ion-modal');
    });
    TestBed.configureTestingModule({
      providers: [provideIonicAngular()],
    });
    // Through the app's opener, which loads the controller at its first call.
    const modals = TestBed.inject(Modals);
    const SHARED = { component: 'div', htmlAttributes: { 'aria-label': 'Confirmación' } };

    await modals.create(SHARED);
    await modals.create(SHARED);

    expect(SHARED.htmlAttributes).toEqual({ 'aria-label': 'Confirmación' });
    expect(received).toHaveLength(2);
    expect(received[0]).not.toBe(SHARED.htmlAttributes);
    expect(received[1]).not.toBe(received[0]);
  });
});
