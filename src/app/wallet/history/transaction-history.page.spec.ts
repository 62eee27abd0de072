/*
 * Renders the history page with a stubbed payment service, route and toast controller, then reads
 * the resulting DOM. Each test may change the query or the service's answer first and then calls
 * enter, which creates the page and runs its load to the end. Together the cases cover the initial
 * segment, switching without a new request, the empty views and a malformed answer.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { PaymentService } from '../payment.service';
import { TransactionHistoryPage } from './transaction-history.page';

/**
 * Three deposits, one per status, and two withdrawals. The last record is pending, so it must not
 * show up among the expenses; its empty date also passes through the model on every load.
 */
const MOVEMENTS = [
  {
    Type: 1,
    Status: 1,
    Source: 'Abono de saldo',
    Amount: 200,
    Notes: 'Tienda',
    CreationDate: '2024-03-05T14:07:09',
  },
  {
    Type: 1,
    Status: 2,
    Source: 'Abono de saldo',
    Amount: 100,
    Notes: 'ok',
    CreationDate: '2024-03-04T10:00:00',
  },
  {
    Type: 1,
    Status: 3,
    Source: 'Abono de saldo',
    Amount: 50,
    Notes: 'Tarjeta rechazada {"charge.failed":1}',
    CreationDate: '2024-03-03T10:00:00',
  },
  {
    Type: 2,
    Status: 2,
    Source: 'transferencia a tercero',
    Amount: -150,
    Notes: '{"Name":"Oficina","miembros":[]}',
    CreationDate: '2024-03-05T14:07:09',
  },
  {
    Type: 2,
    Status: 1,
    Source: 'Pago de estacionamiento',
    Amount: -5,
    Notes: 'x',
    CreationDate: '',
  },
];

describe('TransactionHistoryPage', () => {
  let fixture: ComponentFixture<TransactionHistoryPage>;
  let page: TransactionHistoryPage;
  let getMyTransactions: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let query: Record<string, string>;
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    toasts = [];
    query = {};
    // The default answer; a test replaces it before enter, as the page asks for data while
    // entering.
    getMyTransactions = vi.fn().mockResolvedValue({ Data: MOVEMENTS });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PaymentService, useValue: { getMyTransactions } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because the provider is registered before a test assigns its own query;
              // a plain property would keep the empty object from the set-up.
              get queryParams() {
                return query;
              },
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            // Records the message and returns just enough of a toast for present to be called.
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Real Spanish texts are loaded so that the tests can compare what the user reads instead of
    // translation keys.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  // TestBed does not fire Ionic's lifecycle events, so the hook is called by hand. The second
  // detectChanges draws the entries that the awaited load has put into the signal.
  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(TransactionHistoryPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.ionViewWillEnter();
    fixture.detectChanges();
  }

  it('asks once for 100 movements and lists every deposit with its state', async () => {
    await enter();
    expect(getMyTransactions).toHaveBeenCalledTimes(1);
    // The second argument is the limit on the number of movements.
    expect(getMyTransactions.mock.calls[0][1]).toBe(100);
    const items = [...el().querySelectorAll('ion-item')].map((i) => i.textContent ?? '');
    expect(items).toHaveLength(3);
    expect(items[0]).toContain('05-03-24');
    expect(items[0]).toContain('14:07:09');
    expect(items[0]).toContain('$200.00 MXN');
    // The first deposit is pending and carries the waiting label; the second is confirmed and must
    // not.
    expect(items[0]).toContain('En espera');
    expect(items[1]).not.toContain('En espera');
    // This deposit failed, so its notes are cut before the "{" and the raw JSON stays hidden.
    expect(items[2]).toContain('Tarjeta rechazada');
    expect(items[2]).not.toContain('charge.failed');
  });

  it('opens on Gastos from the query and switches without a request', async () => {
    query = { params: 'expenses' };
    await enter();
    const card = el().querySelector('.expenses .card')?.textContent ?? '';
    // textContent ignores CSS, so the capitals must be in the rendered text itself.
    expect(card).toContain('TRANSFERENCIA A TERCERO');
    expect(card).toContain('Grupo: Oficina');
    expect(card).toContain('05-03-24 14:07');
    // Sent as -150 and shown without the sign.
    expect(card).toContain('150.00 MXN');
    expect(el().querySelectorAll('.expenses .card')).toHaveLength(1);
    page.segmentChanged('income');
    fixture.detectChanges();
    expect(el().querySelectorAll('ion-item')).toHaveLength(3);
    // Still the single request from entering: the other segment is derived from movements already
    // held.
    expect(getMyTransactions).toHaveBeenCalledTimes(1);
  });

  it('shows each segment its empty view', async () => {
    // An empty list is a valid answer, so each segment shows its own empty text and not the error
    // path.
    getMyTransactions.mockResolvedValue({ Data: [] });
    await enter();
    expect(el().textContent).toContain('No hay vehículos estacionados');
    page.segmentChanged('expenses');
    fixture.detectChanges();
    expect(el().textContent).toContain('No hay comprobantes registrados');
  });

  it('says "Error de conexión" and shows nothing when the answer is not a list', async () => {
    // The page logs the failure before it shows the toast; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getMyTransactions.mockResolvedValue({ Data: 'nada' });
    await enter();
    expect(toasts).toEqual(['Error de conexión']);
    // Neither entries nor an empty view may appear, since a failed load says nothing about whether
    // movements exist.
    expect(el().querySelector('ion-list, .expenses, empty-view')).toBeNull();
  });
});
