/*
 * Renders the colour, brand and model pickers with the real catalogue and Spanish texts, then
 * checks the cards listed, the card marked, the search and the result each one closes with. Every
 * test goes through `open`, which sets the inputs and renders, and reads the page through the
 * small query helpers. The modal service is replaced by a spy, so closing is checked by its
 * arguments alone. Card positions and counts come from the catalogue files and change with them.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import catalog from '../../../assets/data/vehicles.json';
import colors from '../../../assets/data/colors.json';
import es from '../../../assets/i18n/es.json';
import { VehicleBrand, VehicleColor } from '../../core/models/catalogue';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GlobalsService } from '../../core/services/globals.service';
import { Modals } from '../../core/shell/modals';
import { BrandPickerComponent, LOGO_FALLBACK } from './brand-picker/brand-picker.component';
import { ColorPickerComponent } from './color-picker/color-picker.component';
import { ModelPickerComponent } from './model-picker/model-picker.component';
import { SEARCH_DEBOUNCE_MS } from './picker-search';

const BRANDS = catalog as VehicleBrand[];
const COLORS = colors as VehicleColor[];
const brandNamed = (name: string) => BRANDS.find((b) => b.Name === name)!;

describe('catalogue pickers', () => {
  let modals: { dismiss: ReturnType<typeof vi.fn> };

  // Queries the page afresh on each call, so a call after `detectChanges` sees the cards as they
  // are now.
  const cards = (f: ComponentFixture<unknown>) => [
    ...(f.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.card'),
  ];
  const cardTexts = (f: ComponentFixture<unknown>) =>
    cards(f).map((c) => c.querySelector('.card-name')?.textContent?.trim());
  // Pairs the name of each marked card with the source of its check image; a marked card without
  // the image gives `check: undefined` and fails the comparison.
  const marked = (f: ComponentFixture<unknown>) =>
    cards(f)
      .filter((c) => c.classList.contains('marked'))
      .map((c) => ({
        name: c.querySelector('.card-name')?.textContent?.trim(),
        check: c.querySelector('img.check')?.getAttribute('src'),
      }));
  const title = (f: ComponentFixture<unknown>) =>
    (f.nativeElement as HTMLElement).querySelector('.picker-title')?.textContent?.trim();

  // Inputs are set before the first `detectChanges`, because that pass runs `ngOnInit`, where the
  // model picker reads its brand. Set later, the brand would leave the list empty.
  async function open<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  beforeEach(async () => {
    // Resolves with true because the pickers return the promise of `dismiss` as their own result.
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    // The id given through `IonModalToken` is what the pickers pass as third argument of
    // `dismiss`, naming the sheet to close.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'picker-sheet' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    const globals = TestBed.inject(GlobalsService);
    // Both lists must be in place before `open`: the colour picker copies its list while it is
    // being constructed.
    globals.catalog$ = BRANDS;
    globals.colors$ = COLORS;
    // Lets work already queued by the set-up run first. This needs the real clock, so tests that
    // use fake timers switch them on only in their own body.
    await new Promise((resolve) => setTimeout(resolve));
  });

  // Restores the clock even after a failed test; the timer awaited in `beforeEach` would never
  // fire on a fake one.
  afterEach(() => vi.useRealTimers());

  describe('ColorPickerComponent', () => {
    it('lists every colour in stored order and marks the chosen one', async () => {
      const f = await open(ColorPickerComponent, { selectedColor: COLORS[3] });
      expect(title(f)).toBe('Selecciona un color');
      expect(cardTexts(f)).toEqual(COLORS.map((c) => c.name));
      expect(marked(f)).toEqual([{ name: 'Rojo', check: 'assets/icons/random/check.svg' }]);
    });

    // `isMarked` compares names strictly and ignores the code, so "rojo" does not match "Rojo"; an
    // undefined choice stops before any comparison.
    it.each([
      ['the placeholder "OTRO"', { name: 'OTRO', code: '' }],
      ['a name in other case', { name: 'rojo', code: '#E6332A' }],
      ['nothing', undefined],
    ])('marks no card for %s', async (_case, selectedColor) => {
      const f = await open(ColorPickerComponent, { selectedColor });
      expect(marked(f)).toEqual([]);
    });

    it('closes its own sheet with the colour tapped', async () => {
      const f = await open(ColorPickerComponent);
      // Position 13 is "Azul Marino" in the stored order of the colour file.
      cards(f)[13].click();
      expect(modals.dismiss).toHaveBeenCalledWith(
        { selectedColor: { name: 'Azul Marino', code: '#000080' } },
        'select',
        'picker-sheet',
      );
    });
  });

  describe('BrandPickerComponent', () => {
    it('lists the brands in stored order, in title case with their logos, and marks the chosen one', async () => {
      const f = await open(BrandPickerComponent, { selectedBrand: brandNamed('BMW') });
      expect(title(f)).toBe('Selecciona un marca');
      const texts = cardTexts(f);
      expect(texts).toHaveLength(53);
      expect(texts.slice(0, 3)).toEqual(['Nissan', 'Chevrolet', 'Volkswagen']);
      expect(texts).toContain('Mercedes Benz');
      expect(marked(f).map((m) => m.name)).toEqual(['Bmw']);
      // Title case applies to the card's text only; the logo path keeps the stored upper-case
      // name, blank included.
      const logo = cards(f)[17].querySelector('img.logo')!;
      expect(logo.getAttribute('src')).toBe('assets/icons/brands/MERCEDES BENZ.jpg');
    });

    it('replaces a logo that fails to load by the car, once', async () => {
      const f = await open(BrandPickerComponent);
      // Looked up again on each call, since rendering may replace the image element.
      const logo = () => cards(f)[0].querySelector('img.logo')!;
      logo().dispatchEvent(new Event('error'));
      f.detectChanges();
      expect(logo().getAttribute('src')).toBe(LOGO_FALLBACK);
      // The second error comes from the fallback image itself and must leave the source as it is.
      // The next card keeps its own logo, so a failure affects one brand only.
      logo().dispatchEvent(new Event('error'));
      f.detectChanges();
      expect(logo().getAttribute('src')).toBe(LOGO_FALLBACK);
      expect(cards(f)[1].querySelector('img.logo')!.getAttribute('src')).toBe(
        'assets/icons/brands/CHEVROLET.jpg',
      );
    });

    it('filters 500 ms after the last keystroke and lists all again for an empty text', async () => {
      // Must come before the first keystroke, so that the debounce takes its timer from the fake
      // clock.
      vi.useFakeTimers();
      const f = await open(BrandPickerComponent);
      f.componentInstance.onSearchInput('ni');
      f.componentInstance.onSearchInput('nis');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      f.detectChanges();
      // One millisecond short of the wait, the full list of 53 still stands; "ni" never runs
      // because "nis" replaced it.
      expect(cardTexts(f)).toHaveLength(53);
      vi.advanceTimersByTime(1);
      f.detectChanges();
      expect(cardTexts(f)).toEqual(['Nissan']);

      // Two blanks hold no word, so the filter gives back the whole list, again only after the
      // wait.
      f.componentInstance.onSearchInput('  ');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      f.detectChanges();
      expect(cardTexts(f)).toHaveLength(53);
    });

    it('closes with the brand tapped', async () => {
      const f = await open(BrandPickerComponent);
      cards(f)[0].click();
      expect(modals.dismiss).toHaveBeenCalledWith(
        { selectedBrand: BRANDS[0] },
        'select',
        'picker-sheet',
      );
    });
  });

  describe('ModelPickerComponent', () => {
    // The order follows the stored capitals: "3" precedes letters, and "CX-9" precedes "CX7"
    // because "-" sorts before digits. Title case is applied for display only.
    it.each([
      ['MAZDA', ['3', 'Cx-3', 'Cx-5', 'Cx-9', 'Cx7', 'Mx5', 'Otro']],
      ['OTRO', ['Otro']],
    ])('lists the models of %s by name', async (brand, expected) => {
      const f = await open(ModelPickerComponent, { selectedBrand: brandNamed(brand) });
      expect(title(f)).toBe('Selecciona un modelo');
      expect(cardTexts(f)).toEqual(expected);
    });

    it('sorts NISSAN by character codes: 370Z first, OTRO between NP300 and PATHFINDER', async () => {
      const f = await open(ModelPickerComponent, { selectedBrand: brandNamed('NISSAN') });
      const texts = cardTexts(f);
      expect(texts[0]).toBe('370z');
      // Taking three entries from "Np300" on checks that they are direct neighbours, not merely in
      // the right order.
      expect(texts.slice(texts.indexOf('Np300'), texts.indexOf('Np300') + 3)).toEqual([
        'Np300',
        'Otro',
        'Pathfinder',
      ]);
      // The catalogue's own order is left as it was.
      expect(brandNamed('NISSAN').Models[0].Name).toBe('VERSA');
    });

    it('lists nothing without a brand', async () => {
      // With no brand, `loadModels` falls back to an empty array instead of failing.
      const f = await open(ModelPickerComponent);
      expect(cards(f)).toEqual([]);
    });

    it('marks the model of the same id and searches in sorted order', async () => {
      vi.useFakeTimers();
      const mazda = brandNamed('MAZDA');
      // The chosen model carries a name found nowhere in the catalogue, so only its id, 40, can
      // mark the card "Cx-5".
      const f = await open(ModelPickerComponent, {
        selectedBrand: mazda,
        selectedModel: { Id: 40, Name: 'renamed' },
      });
      expect(marked(f).map((m) => m.name)).toEqual(['Cx-5']);
      f.componentInstance.onSearchInput('cx');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      f.detectChanges();
      expect(cardTexts(f)).toEqual(['Cx-3', 'Cx-5', 'Cx-9', 'Cx7']);
      // The fourth card of the narrowed list is "Cx7", id 236; in the full list that position
      // holds "Cx-9". The tap must therefore follow what is shown.
      cards(f)[3].click();
      expect(modals.dismiss).toHaveBeenCalledWith(
        { selectedModel: mazda.Models.find((m) => m.Id === 236) },
        'select',
        'picker-sheet',
      );
    });
  });
});
