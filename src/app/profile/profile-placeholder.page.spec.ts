/*
 * Runs the placeholder profile page in a TestBed, with in-memory preferences holding the signed-in
 * user and a mocked ModalController standing in for the overlay. The overlay and the event bus
 * handlers write into one shared list, so a single comparison proves both what happened during
 * logout and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';

import { FakePreferences, PreferencesPort } from '../core/platform/preferences.port';
import { EventBusService } from '../core/services/event-bus.service';
import { ProfilePlaceholderPage } from './profile-placeholder.page';

describe('ProfilePlaceholderPage', () => {
  it('shows who is signed in, and logs out behind the "Cerrando sesión" overlay', async () => {
    const steps: string[] = [];
    // Of the three members only present() leaves a trace, so "overlay" enters the list when the
    // overlay is shown, not when it is created.
    const overlay = {
      style: { setProperty: vi.fn() },
      present: vi.fn(async () => void steps.push('overlay')),
      dismiss: vi.fn(),
    };
    const modals = { create: vi.fn().mockResolvedValue(overlay) };
    const prefs = new FakePreferences();
    await prefs.set('profile', JSON.stringify({ Name: 'Ana Demo', Email: 'ana@example.com' }));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: PreferencesPort, useValue: prefs },
        { provide: ModalController, useValue: modals },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      PROFILE_PLACEHOLDER: {
        TITLE: 'Mi perfil',
        LOGOUT: 'Cerrar sesión',
        LOGGING_OUT: 'Cerrando sesión',
      },
    });
    const bus = TestBed.inject(EventBusService);
    // Listening to "home:destroy" as well lets the exact comparison below prove that the page does
    // not send it.
    for (const name of ['home:destroy', 'user:logout']) bus.on(name, () => steps.push(name));

    const fixture = TestBed.createComponent(ProfilePlaceholderPage);
    // TestBed does not fire Ionic's view hooks, so the hook is called by hand and awaited before
    // the first rendering.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Mi perfil');
    expect(el.querySelector('.name')?.textContent).toBe('Ana Demo');
    expect(el.querySelector('.email')?.textContent).toBe('ana@example.com');

    el.querySelector<HTMLElement>('ion-button.logout')!.click();
    // The click returns no promise to await, so the test polls until both steps have arrived.
    await vi.waitFor(() => expect(steps).toHaveLength(2));
    expect(steps).toEqual(['overlay', 'user:logout']);
    expect(modals.create.mock.calls[0]![0].componentProps).toEqual({ content: 'Cerrando sesión' });
    fixture.destroy();
  });
});
