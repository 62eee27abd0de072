/*
 * Tests the PayPal calls over Angular's HTTP test backend, with the app's auth interceptor
 * installed and a runtime whose platform name each test can switch. An operation is two requests
 * in sequence: a token request, then the order request that carries the token. The tests therefore
 * start a call, answer the token, wait for the order request, answer it and only then await the
 * result. The settings and the browser storage are shared by the tests, so both are put back after
 * each one.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { environment } from '../../../environments/environment';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { authInterceptor } from './auth.interceptor';
import { PaypalService } from './paypal.service';

const base = environment.paypal.base_url;
const TOKEN_URL = base + '/v1/oauth2/token';
const ORDERS_URL = base + '/v2/checkout/orders';

describe('PaypalService', () => {
  let service: PaypalService;
  let http: HttpTestingController;
  let runtime: FakeRuntime;
  // Copied before any test runs, because a test below overwrites the client settings in place.
  const saved = { ...environment.paypal };

  beforeEach(() => {
    runtime = new FakeRuntime('web');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: RuntimePort, useValue: runtime },
      ],
    });
    service = TestBed.inject(PaypalService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Written back into the same object, so that whoever holds a reference to the settings sees
    // the original values again.
    Object.assign(environment.paypal, saved);
    localStorage.clear();
    http.verify();
  });

  // The order request goes out only after the token answer has passed through promise steps, so
  // each lookup waits one timer turn first.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Answers the token request with `answer` after checking it is the client-credentials grant. */
  async function answerToken(answer: object = { access_token: 'pp-tok', token_type: 'Bearer' }) {
    await settle();
    const req = http.expectOne(TOKEN_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('grant_type=client_credentials');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush(answer);
    // Handed back so that a test can also check the authorization the token was asked with.
    return req;
  }

  async function next(url: string): Promise<TestRequest> {
    await settle();
    return http.expectOne(url);
  }

  it('asks for the token with basic auth of the client id and secret settings', async () => {
    const cases: [id: string, secret: string, basic: string][] = [
      ['AZ-client-1', '', 'Basic ' + btoa('AZ-client-1:')],
      ['AZ-client-1', 'S3-cret', 'Basic ' + btoa('AZ-client-1:S3-cret')],
      ['', '', 'Basic Og=='],
    ];
    // Each round expects its own token request, although the previous answer carried a lifetime: a
    // token is not kept for the next call.
    for (const [id, secret, basic] of cases) {
      environment.paypal.client_id = id;
      environment.paypal.client_secret = secret;
      const token = service.generateAccessToken();
      const req = await answerToken({ access_token: 'pp-tok', expires_in: 32400 });
      expect(req.request.headers.get('Authorization')).toBe(basic);
      expect(await token).toBe('pp-tok');
    }
    // Asked for directly, a missing token is undefined and not a rejection; the operations that
    // need one reject instead, as tested further down.
    const none = service.generateAccessToken();
    await answerToken({ token_type: 'Bearer' });
    expect(await none).toBeUndefined();
  });

  it('creates the order with the deposit id as idempotency key, request id, custom and reference id', async () => {
    const answer = {
      id: 'ABCDEFGHJK1234567',
      status: 'CREATED',
      links: [{ rel: 'payer-action', href: base + '/checkoutnow?token=ABCDEFGHJK1234567' }],
    };
    // On a native platform the return addresses carry no random state, so the whole body can be
    // compared with a fixed text.
    runtime.name = 'android';
    // Both arguments are numbers here and must be sent as text: 150 becomes "150", and 9021
    // appears as "9021" in the header and in three members of the body.
    const done = service.createOrder(150, 9021);
    await answerToken();
    const req = await next(ORDERS_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer pp-tok');
    expect(req.request.headers.get('Paypal-Request-Id')).toBe('9021');
    // Compared as JSON text so that the member order counts too.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        request_id: '9021',
        payment_source: {
          paypal: {
            experience_context: {
              payment_method_preference: 'IMMEDIATE_PAYMENT_REQUIRED',
              shipping_preference: 'NO_SHIPPING',
              user_action: 'PAY_NOW',
              cancel_url: environment.serverUrl + 'shared/paypal_cancel',
              return_url: environment.serverUrl + 'shared/paypal_success',
            },
          },
        },
        intent: 'CAPTURE',
        purchase_units: [
          {
            amount: { currency_code: 'MXN', value: '150' },
            description: 'Abono de saldo',
            custom_id: '9021',
            reference_id: '9021',
          },
        ],
      }),
    );
    req.flush(answer, { status: 201, statusText: 'Created' });
    expect(await done).toEqual(answer);
  });

  it('returns to the app scheme on iOS and to the server elsewhere; in a browser with a one-time state', async () => {
    const cases: [PlatformName, string, string][] = [
      ['ios', 'vp://shared/paypal_success', environment.serverUrl + 'shared/paypal_cancel'],
      [
        'android',
        environment.serverUrl + 'shared/paypal_success',
        environment.serverUrl + 'shared/paypal_cancel',
      ],
    ];
    // Only the success address on iOS uses the app scheme; its cancel address goes to the server
    // as on Android.
    for (const [platform, returnUrl, cancelUrl] of cases) {
      runtime.name = platform;
      const done = service.createOrder('75.50', 'dep-1');
      await answerToken();
      const req = await next(ORDERS_URL);
      const context = req.request.body.payment_source.paypal.experience_context;
      expect(context.return_url).toBe(returnUrl);
      expect(context.cancel_url).toBe(cancelUrl);
      // An amount given as text passes through unchanged; converted to a number and back it would
      // read "75.5".
      expect(req.request.body.purchase_units[0].amount.value).toBe('75.50');
      req.flush({ id: 'X', status: 'CREATED' });
      await done;
    }
    // Creating orders on the two native platforms must leave no entry under this key.
    expect(localStorage.getItem('vpCheckoutReturns')).toBeNull();

    runtime.name = 'web';
    const states: string[] = [];
    // Two rounds, so that the states can be compared with each other. The addresses are asked for
    // directly, which needs no token or order request.
    for (let i = 0; i < 2; i++) {
      const { return_url, cancel_url } = service.returnAddresses();
      const back = new URL(return_url);
      expect(back.origin + back.pathname).toBe(environment.serverUrl + 'shared/paypal_success');
      const state = back.searchParams.get('state')!;
      // Letters, digits, "-" and "_" stand in a query as they are, without encoding.
      expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // Success and cancel share one state, so either way back belongs to the same checkout.
      expect(new URL(cancel_url).searchParams.get('state')).toBe(state);
      expect(cancel_url.startsWith(environment.serverUrl + 'shared/paypal_cancel?')).toBe(true);
      states.push(state);
    }
    expect(states[0]).not.toBe(states[1]);
  });

  it('reads and captures an order by its percent-encoded id, without a body', async () => {
    const cases: [id: string, path: string][] = [
      ['5O190127TN364715T', '5O190127TN364715T'],
      ['A/../B?x=1 #', 'A%2F..%2FB%3Fx%3D1%20%23'],
    ];
    for (const [id, path] of cases) {
      const detail = service.getOrderDetail(id);
      await answerToken();
      const get = await next(`${ORDERS_URL}/${path}`);
      expect(get.request.method).toBe('GET');
      expect(get.request.headers.get('Authorization')).toBe('Bearer pp-tok');
      expect(get.request.headers.get('Content-Type')).toBe('application/json');
      get.flush({ id, status: 'APPROVED' });
      expect((await detail).status).toBe('APPROVED');

      const capture = service.capturePayment(id);
      // The capture asks for its own token, even straight after the detail call.
      await answerToken();
      const post = await next(`${ORDERS_URL}/${path}/capture`);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toBeNull();
      expect(post.request.headers.get('Authorization')).toBe('Bearer pp-tok');
      expect(post.request.headers.get('Content-Type')).toBe('application/json');
      post.flush({ id, status: 'COMPLETED' }, { status: 201, statusText: 'Created' });
      expect((await capture).status).toBe('COMPLETED');
    }
  });

  it('sends nothing more when the token answer has no access token', async () => {
    const operations: [string, () => Promise<unknown>][] = [
      ['createOrder', () => service.createOrder('100', 'dep-2')],
      ['getOrderDetail', () => service.getOrderDetail('ABC')],
      ['capturePayment', () => service.capturePayment('ABC')],
    ];
    // The name labels a failed expectation with the operation it came from.
    for (const [name, run] of operations) {
      // A refusal of the credentials, and a success answer that lacks the token.
      const refused = run();
      // Answered here by hand because `answerToken` can only give a success status.
      await settle();
      http
        .expectOne(TOKEN_URL)
        .flush(
          { error: 'invalid_client', error_description: 'Client Authentication failed' },
          { status: 401, statusText: 'Unauthorized' },
        );
      await expect(refused, name).rejects.toEqual({
        status: 401,
        error: { error: 'invalid_client', error_description: 'Client Authentication failed' },
      });

      const empty = run();
      await answerToken({ token_type: 'Bearer', access_token: '' });
      // The HTTP call itself succeeded, so the record keeps status 200 and carries the useless
      // answer as its error. An empty token counts as none.
      await expect(empty, name).rejects.toEqual({
        status: 200,
        error: { token_type: 'Bearer', access_token: '' },
      });
      // Gives an operation that wrongly went on the time to send its order request; checked at
      // once, it could be missed.
      await settle();
      // verify() in afterEach fails on any order request that went out.
      http.expectNone((req) => req.url.startsWith(ORDERS_URL));
    }
  });

  it('rejects with the failure record on an error answer, a lost connection or a body that is not an order', async () => {
    const capture = service.capturePayment('ABC');
    await answerToken();
    const unprocessable = {
      name: 'UNPROCESSABLE_ENTITY',
      details: [{ issue: 'ORDER_NOT_APPROVED' }],
    };
    (await next(ORDERS_URL + '/ABC/capture')).flush(unprocessable, {
      status: 422,
      statusText: 'Unprocessable Entity',
    });
    // The server's body arrives untouched, so a caller can read the issue that explains the
    // refusal.
    await expect(capture).rejects.toEqual({ status: 422, error: unprocessable });

    const lost = service.getOrderDetail('ABC');
    await answerToken();
    (await next(ORDERS_URL + '/ABC')).error(new ProgressEvent('error'));
    // A lost connection has no HTTP status and no body, so the record holds 0 and null, not the
    // browser's progress event.
    await expect(lost).rejects.toEqual({ status: 0, error: null });

    const text = service.getOrderDetail('ABC');
    await answerToken();
    (await next(ORDERS_URL + '/ABC')).flush('<html>', { status: 200, statusText: 'OK' });
    // Even a 200 is a failure when the body is text and not an order object.
    await expect(text).rejects.toEqual({ status: 200, error: '<html>' });

    const tokenLost = service.getOrderDetail('ABC');
    await settle();
    // Losing the token request gives the same record as losing the order request, so callers need
    // not tell the two steps apart.
    http.expectOne(TOKEN_URL).error(new ProgressEvent('error'));
    await expect(tokenLost).rejects.toEqual({ status: 0, error: null });
  });

  it('never sends the parking server token to PayPal', async () => {
    // With this token stored and the interceptor in the chain, both requests must still carry
    // PayPal's own credentials: Basic for the token, then Bearer with the token just received.
    localStorage.setItem('access_token', 'parking-tok');
    const done = service.createOrder('100', 'dep-3');
    const token = await answerToken();
    expect(token.request.headers.get('Authorization')).toMatch(/^Basic /);
    const order = await next(ORDERS_URL);
    expect(order.request.headers.get('Authorization')).toBe('Bearer pp-tok');
    order.flush({ id: 'X', status: 'CREATED' });
    await done;
  });
});
