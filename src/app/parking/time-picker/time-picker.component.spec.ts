import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Modals } from '../../core/shell/modals';
import { TimePickerComponent } from './time-picker.component';

describe('TimePickerComponent', () => {
  let fixture: ComponentFixture<TimePickerComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const column = (name: 'hour' | 'minute') =>
    el().querySelector<HTMLIonPickerColumnElement>(`.${name}-column`)!;
  const row = (name: 'hour' | 'minute', value: number) =>
    Array.from(
      column(name).querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option'),
    ).find((o) => o.value === value)!;
  /** What the column does when its scroll comes to rest on a row: takes it, then reports it. */
  const settle = (name: 'hour' | 'minute', value: number) => {
    column(name).value = value;
    column(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  /** A tap on a row, which the column answers by reporting it when it changes the value. */
  const tap = (name: 'hour' | 'minute', value: number) => {
    row(name, value).addEventListener('click', () => settle(name, value), { once: true });
    row(name, value).click();
  };
  const chosen = async () => {
    await fixture.componentInstance.choose();
    return modals.dismiss.mock.lastCall;
  };

  beforeAll(() => {
    // The columns watch their visibility; jsdom lays nothing out, so they never see themselves.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  beforeEach(async () => {
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-7' } },
      ],
    });
    fixture = TestBed.createComponent(TimePickerComponent);
    const opts = (n: number, unit: string, step = 1) =>
      Array.from({ length: n }, (_, i) => ({ value: i * step, text: `${i * step} ${unit}` }));
    fixture.componentRef.setInput('hours', opts(3, 'hrs'));
    fixture.componentRef.setInput('minutes', opts(12, 'min', 5));
    fixture.componentRef.setInput('startHours', 0);
    fixture.componentRef.setInput('startMinutes', 0);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('hands back the tapped rows even when a scroll settles on another row afterwards', async () => {
    tap('minute', 30);
    // The hour column had been scrolled by something other than the user, then the user tapped
    // the row it already held; the scroll comes to rest late on "2 hrs".
    tap('hour', 0);
    settle('hour', 2);
    // Put back on the tapped row.
    expect(column('hour').value).toBe(0);
    expect(await chosen()).toEqual([{ hours: 0, minutes: 30 }, 'select', 'ion-overlay-7']);
  });

  it('keeps the start values against the sheet settling as it opens', async () => {
    settle('hour', 1);
    settle('minute', 55);
    expect([column('hour').value, column('minute').value]).toEqual([0, 0]);
    expect(await chosen()).toEqual([{ hours: 0, minutes: 0 }, 'select', 'ion-overlay-7']);
  });

  it('takes where the user turned a wheel, by wheel, drag or keys', async () => {
    column('hour').dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    settle('hour', 2);
    column('minute').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
    );
    settle('minute', 5);
    expect(await chosen()).toEqual([{ hours: 2, minutes: 5 }, 'select', 'ion-overlay-7']);
  });

  it('"Cancelar" closes without a choice', async () => {
    el().querySelector<HTMLElement>('ion-button.cancel')!.click();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'ion-overlay-7');
  });
});
