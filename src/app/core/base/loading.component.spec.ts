/*
 * Tests the loading body twice: alone, with its input set directly, and inside the modal that a
 * page opens through `showLoadingView`. The second path covers the whole life of the overlay, from
 * presenting it, through attempts to close it from outside, to `dismissLoadingView`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { BasePage } from './base.page';
import { LoadingComponent } from './loading.component';

/**
 * `BasePage` is abstract, so a bare subclass is needed; creating it as a component gives its
 * `inject` calls their context.
 */
@Component({ selector: 'app-test-page', template: '' })
class TestPage extends BasePage {}

describe('LoadingComponent', () => {
  beforeEach(() => {
    // `useSetInputAPI` makes Ionic pass `componentProps` through `setInput`; plain assignment
    // would replace the `content` signal with a string, and calling it would fail.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false, useSetInputAPI: true }),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', { LOADING: 'Cargando' });
  });

  // A test that fails before its dismissal would otherwise leave a modal for the next one to find.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('reads "Cargando" unless given a non-empty text, as the overlay sets it', async () => {
    const fixture = TestBed.createComponent(LoadingComponent);
    const text = () => fixture.nativeElement.querySelector('.loading-text').textContent.trim();
    await fixture.whenStable();
    expect(text()).toBe('Cargando');
    // The input stays empty while "Cargando" shows, because the fallback is chosen in the
    // template.
    expect(fixture.componentInstance.content()).toBe('');
    expect(fixture.nativeElement.querySelector('ion-spinner').getAttribute('name')).toBe(
      'circular',
    );

    // The overlay hands its props over as inputs.
    fixture.componentRef.setInput('content', 'Guardando vehículo');
    await fixture.whenStable();
    expect(text()).toBe('Guardando vehículo');

    // An empty text passes through `??` unchanged, and the `||` in the template then picks the
    // translation.
    fixture.componentRef.setInput('content', '');
    await fixture.whenStable();
    expect(text()).toBe('Cargando');
  });

  it('opens as a modal overlay that a backdrop tap does not close', async () => {
    const page = TestBed.createComponent(TestPage).componentInstance;
    await page.showLoadingView({ showOverlay: true }, 'Procesando');
    const modal = document.querySelector('ion-modal')!;
    expect(modal.querySelector('app-loading')?.textContent).toContain('Procesando');

    // Neither a tap outside nor the Escape key closes it (Ionic's back button obeys the same flag).
    modal.shadowRoot
      ?.querySelector('ion-backdrop')
      ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Closing is asynchronous, so one timer turn gives a wrongly started dismissal a chance to
    // show.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.querySelector('ion-modal app-loading')).not.toBeNull();

    await page.dismissLoadingView();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
