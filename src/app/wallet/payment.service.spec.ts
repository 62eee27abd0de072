/*
 * Checks the requests PaymentService sends, using Angular's HTTP testing backend and a fake web
 * device, so nothing reaches a network. A test starts a call, lets pending promises run where a
 * device record is added, then captures the request, inspects it and answers it. Together the
 * tests fix the addresses, body and query names, the idempotency header and the way answers and
 * failures are handed back.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { BillingRfc } from '../core/models/billing-rfc';
import { Group, type GroupMember } from '../core/models/group';
import { DevicePort, FakeDevice } from '../core/platform/device.port';
import { FakeRuntime, RuntimePort } from '../core/platform/runtime.port';
import { IDEMPOTENCY_HEADER } from '../core/services/idempotency';
import { PaymentService } from './payment.service';

/**
 * Builds addresses through the environment, as absolute ones, so the expectations follow its
 * configured base.
 */
const url = (path: string) => environment.api('api/payment/' + path);

/**
 * Calls that add a device record wait for it before sending, so their request reaches the testing
 * backend only some microtasks later. Without this wait expectOne would find nothing.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PaymentService', () => {
  let service: PaymentService;
  let http: HttpTestingController;
  let device: FakeDevice;

  beforeEach(() => {
    device = new FakeDevice('web');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: device },
        { provide: RuntimePort, useValue: new FakeRuntime('web') },
      ],
    });
    service = TestBed.inject(PaymentService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it did not expect, which catches duplicate sends.
  afterEach(() => http.verify());

  // These calls carry no device record and send at once, so the request can be captured without
  // flushing microtasks.
  it.each([
    ['getMyCards', () => service.getMyCards(), url('list_cards')],
    ['GetPaymentMethods', () => service.GetPaymentMethods(), url('payment_methods')],
    ['GetPaymentButtons', () => service.GetPaymentButtons(), url('buttons')],
    ['GetSessionToken', () => service.GetSessionToken('OPENPAY'), url('session?provider=OPENPAY')],
  ])('%s sends a GET with nothing more in its address', async (_n, call, address) => {
    const answer = call();
    const req = http.expectOne(address);
    expect(req.request.method).toBe('GET');
    // Compares the address with its query string, so an added parameter would fail the test.
    expect(req.request.urlWithParams).toBe(address);
    req.flush({ Data: [] });
    // The body comes back whole, still wrapped in Data.
    await expect(answer).resolves.toEqual({ Data: [] });
  });

  it('sends an order with the device record added to the caller’s record and one key', async () => {
    const request: Record<string, unknown> = { order: { amount: 300, paymentType: 'CARD' } };
    const answer = service.NewDeposit(request, 'key-of-this-confirmation');
    await flushMicrotasks();
    const req = http.expectOne(url('create_order'));
    // The order of the keys matters here: deviceInfo is appended after the caller's own fields.
    expect(Object.keys(req.request.body)).toEqual(['order', 'deviceInfo']);
    expect(req.request.body.deviceInfo).toMatchObject({ deviceType: 'web' });
    expect(req.request.headers.get(IDEMPOTENCY_HEADER)).toBe('key-of-this-confirmation');
    // An identity check: the record is written onto the caller's object, not just onto a copy that
    // is sent.
    expect(request['deviceInfo']).toBe(req.request.body.deviceInfo);
    req.flush({ Data: { Id: 1 } });
    await answer;
  });

  it('gives every money request a key of its own when the caller has none', async () => {
    // Neither answer is awaited, since both requests must be pending before their keys are
    // compared.
    void service.NewDeposit({ order: {} });
    void service.depositPaypal(300, 'Abono de saldo paypal', 4);
    await flushMicrotasks();
    const keys = [http.expectOne(url('create_order')), http.expectOne(url('depositpp'))].map(
      (req) => {
        const key = req.request.headers.get(IDEMPOTENCY_HEADER);
        req.flush({});
        return key;
      },
    );
    // Demands a text of at least 8 characters, without fixing its format.
    expect(keys.every((k) => typeof k === 'string' && k.length >= 8)).toBe(true);
    // Two separate payments must not share a key, or the second could be taken for a repeat of the
    // first.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('removes a card with the request as given, plus the device record', async () => {
    const answer = service.NewDeleteCard({
      Provider: 'OPENPAY',
      CardId: 'c1',
      CardNumber: '',
      LastFourDigits: '4242',
    });
    await flushMicrotasks();
    const req = http.expectOne(url('remove_card'));
    // toEqual compares the whole body, so a field dropped, renamed or added besides deviceInfo
    // fails the test.
    expect(req.request.body).toEqual({
      Provider: 'OPENPAY',
      CardId: 'c1',
      CardNumber: '',
      LastFourDigits: '4242',
      deviceInfo: expect.any(Object),
    });
    req.flush({ Data: true, Message: { Detail: 'Tarjeta eliminada' } });
    await expect(answer).resolves.toMatchObject({ Message: { Detail: 'Tarjeta eliminada' } });
  });

  // The paging values pass through unchanged: index 19 becomes startIndex '19', and page 40 with
  // limit 20 becomes startIndex '40', so page is a row offset and is not multiplied by the limit.
  it.each([
    [
      'getMovement',
      () =>
        service.getMovement({
          startDate: '2025-04-01',
          endDate: '2025-04-07',
          index: 19,
          pagesize: 20,
        }),
      'bills',
      { startIndex: '19', pagesize: '20' },
    ],
    [
      'getRFCs',
      () => service.getRFCs({ page: 40, limit: 20 }),
      'rfcs',
      { startIndex: '40', pagesize: '20' },
    ],
    [
      'getMyTransactions',
      () => service.getMyTransactions('2025-04-01', 10),
      'lastmovements',
      { initialDate: '2025-04-01', numberOfTransactions: '10' },
    ],
  ])(
    '%s pages with the server’s query names and the device record',
    async (_n, call, path, query) => {
      void call();
      await flushMicrotasks();
      // Matched by the start of the address, because the query string is what the test goes on to
      // examine.
      const req = http.expectOne((r) => r.url.startsWith(url(path)));
      // Parsing the address decodes the parameters, so the check does not depend on how brackets
      // are escaped.
      const params = new URL(req.request.urlWithParams).searchParams;
      for (const [name, value] of Object.entries(query)) expect(params.get(name)).toBe(value);
      // The device record is nested, and in a query each of its fields is written with the bracket
      // form.
      expect(params.get('deviceInfo[deviceType]')).toBe('web');
      req.flush({ Data: [] });
    },
  );

  // Three fields change name on the way: PersonType to Persontype, BusinessName to RazonSocial and
  // RfcCode to RFC. The rest keep theirs.
  it('asks for an invoice with the identity’s fields under the server’s names', async () => {
    const rfc = new BillingRfc({
      PersonType: 'MORAL',
      BusinessName: 'Empresa SA',
      RfcCode: 'EMP010101AB1',
      Email: 'f@example.com',
      CFDI: 'G03',
      CFDIDescription: 'Gastos en general',
      TaxRegime: '601',
      TaxRegimeDescription: 'General',
      PostalCode: '06600',
    });
    void service.RequestInvoice('T-9001', rfc);
    await flushMicrotasks();
    const req = http.expectOne(url('RequestInvoice'));
    expect(req.request.body).toEqual({
      deviceInfo: expect.any(Object),
      facturationCode: 'T-9001',
      Persontype: 'MORAL',
      RazonSocial: 'Empresa SA',
      RFC: 'EMP010101AB1',
      Email: 'f@example.com',
      CFDI: 'G03',
      CFDIDescription: 'Gastos en general',
      TaxRegime: '601',
      TaxRegimeDescription: 'General',
      PostalCode: '06600',
    });
    req.flush({ Data: true });
  });

  // A member is paid only when it has an Id and is not deleted. Of the three here, m2 is deleted
  // and the last has a null Id, which leaves m1.
  it('pays only the saved members of a group, on the caller’s own record', async () => {
    const member = (fields: Partial<GroupMember>): GroupMember => ({
      Id: 'm',
      Email: 'a@example.com',
      Amount: 100,
      Deleted: false,
      ErrorMessage: null,
      DeleteDate: null,
      ...fields,
    });
    const saved = member({ Id: 'm1' });
    const group = new Group({
      Id: 'g1',
      Members: [saved, member({ Id: 'm2', Deleted: true }), member({ Id: null })],
    });
    void service.DistributedPayment(group, 'group-key-1');
    await flushMicrotasks();
    const req = http.expectOne(url('userbagdistributedpayment'));
    expect(req.request.body.group.Members).toEqual([saved]);
    // The filtering also shows on the group passed in, so a caller must expect its Members to be
    // shortened by the call.
    expect(group.Members).toEqual([saved]);
    expect(req.request.headers.get(IDEMPOTENCY_HEADER)).toBe('group-key-1');
    req.flush({ Data: 250 });
  });

  it('sends nothing when the device cannot be described', async () => {
    // Makes the device description fail, which has to reject the call before any request exists.
    device.failure = new Error('no device');
    await expect(service.NewDeposit({ order: {} })).rejects.toThrow('no device');
    http.expectNone(url('create_order'));
  });

  // The failure keeps the status and the server's body in one object and takes no text out of it;
  // that is left to the caller.
  it('hands a refusal back as the failure, unread', async () => {
    const answer = service.GetPaymentMethods();
    http
      .expectOne(url('payment_methods'))
      .flush({ Message: { Detail: 'No disponible' } }, { status: 503, statusText: 'Unavailable' });
    await expect(answer).rejects.toEqual({
      status: 503,
      error: { Message: { Detail: 'No disponible' } },
    });
  });
});
