// Test set-up shared by the specs of the invoicing screens.
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { vi as Vitest } from 'vitest';

import es from '../../assets/i18n/es.json';
import { LoadingComponent } from '../core/base/loading.component';
import { FakeRuntime, RuntimePort } from '../core/platform/runtime.port';
import { StorageService } from '../core/services/storage.service';
import { Modals } from '../core/shell/modals';
import { PaymentService } from '../wallet/payment.service';

type Closing = { data?: unknown; role?: string };

/** A modal of the fake controller: it closes when told, or with the answer set for its component. */
export class FakeModal {
  readonly style = { setProperty: () => undefined };
  presented = false;
  closedWith?: Closing;
  private closed!: (value: Closing) => void;
  private readonly dismissed = new Promise<Closing>((r) => (this.closed = r));
  constructor(readonly options: ModalOptions) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closedWith ??= { data, role };
    this.closed({ data, role });
    return true;
  }
  remove(): void {
    void this.dismiss();
  }
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissed as Promise<{ data?: T; role?: string }>;
  }
  /** The inputs the screen handed to the modal's component, in the shape the test expects. */
  props<T = Record<string, unknown>>(): T {
    return (this.options.componentProps ?? {}) as T;
  }
}

/** Opens fake modals; `dismiss` without an id closes the newest one still open, as Ionic does. */
export class FakeModals {
  readonly made: FakeModal[] = [];
  readonly answers = new Map<unknown, Closing>();
  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    const answer = this.answers.get(options['component']);
    if (answer) void modal.dismiss(answer.data, answer.role);
    return modal;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = this.made.filter((m) => !m.closedWith);
    const top = open[open.length - 1];
    return top ? top.dismiss(data, role) : false;
  }
  /** The components opened, the loading overlay left out. */
  opened(): Type<unknown>[] {
    return this.made
      .map((m) => m.options.component as Type<unknown>)
      .filter((c) => c !== LoadingComponent);
  }
  of(component: unknown): FakeModal[] {
    return this.made.filter((m) => m.options['component'] === component);
  }
  /** Loading overlays still open. */
  overlaysOpen(): number {
    return this.of(LoadingComponent).filter((m) => m.presented && !m.closedWith).length;
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The payment operations the invoicing screens use, as spies of the spec's `vi`. */
export function fakePayment(vi: typeof Vitest) {
  return {
    getRFCs: vi.fn().mockResolvedValue({ Data: [] }),
    SaveRFC: vi.fn().mockResolvedValue({ Data: { rfcsInvalid: false } }),
    DeleteRFC: vi.fn().mockResolvedValue({ Data: true }),
    RequestInvoice: vi.fn().mockResolvedValue({ Data: true, Message: { Detail: 'Listo' } }),
    GetOptions: vi.fn().mockResolvedValue({ Data: { cfdi: [], taxRegime: [] } }),
  };
}
export type FakePayment = ReturnType<typeof fakePayment>;

/** A key-value store held in a record. */
export function fakeStorage(stored: Record<string, unknown>) {
  return {
    getStorage: async (key: string) => (key in stored ? structuredClone(stored[key]) : {}),
    setStorage: async (key: string, value: unknown) => {
      stored[key] = structuredClone(value);
    },
  };
}

export interface InvoicingTest {
  modals: FakeModals;
  toasts: string[];
}

/** Ionic, the texts, a phone, and the fakes; providers given last win. */
export function configureInvoicingTest(
  payment: FakePayment,
  stored: Record<string, unknown> = {},
  ...providers: (Provider | EnvironmentProviders)[]
): InvoicingTest {
  const modals = new FakeModals();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService({ lang: 'es' }),
      { provide: RuntimePort, useValue: new FakeRuntime('android') },
      { provide: PaymentService, useValue: payment },
      { provide: StorageService, useValue: fakeStorage(stored) },
      { provide: Modals, useValue: modals },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string }) => {
            toasts.push(o.message);
            return { present: async () => undefined };
          },
        },
      },
      ...providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('es', es);
  return { modals, toasts };
}
