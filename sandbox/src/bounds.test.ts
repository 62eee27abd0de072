/*
 * Table-driven tests of how the sandbox server refuses bad input, run against a server built in
 * the test process. `ENDPOINTS` holds a good request for each endpoint, and a row of `CASES` names
 * one member of it, the value that spoils it and a word the refusal must contain. `send` puts the
 * values where the endpoint reads them. The good requests are tested unspoiled as well, so a 400
 * for a spoiled one can be put down to the spoiled member. Oversized and broken bodies and the
 * token endpoint do not fit the table and have tests of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from './server';
import { call, DEMO, deviceInfo, tokenFor } from './testing';

// Bad input of every kind, endpoint by endpoint: each answers 400 with a Message.Detail that
// names the member, and nothing answers 500. Each row starts from a request the app could send
// and spoils one member.

const DEMO_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01';
const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';
/** Monday 7 April 2025, 10:00 in Mexico City: paid hours. */
const MONDAY_10 = '2025-04-07T16:00:00.000Z';
/**
 * Makes the length the fault under test. In the `Email` rows the text is no address either, yet
 * the refusal must speak of "caracteres", so the length has to be judged first.
 */
const long = (n: number) => 'x'.repeat(n);

type Method = 'GET' | 'POST';
/** endpoint, a good body or query, and the members to spoil with the value each gets. */
interface Endpoint {
  method: Method;
  url: string;
  /**
   * A function because the table is built when the module loads, while the carpark's id is known
   * only once `beforeEach` has built the server.
   */
  good: (carpark: string) => Record<string, unknown>;
  /** Where the spoiled member sits: the body (default), the query, or `vehicle` of the body. */
  at?: 'query' | 'vehicle';
  /** Refusals in the JSON-text form of `Message`. */
  textForm?: boolean;
}

/**
 * The keys are the first column of `CASES`. They are typed as plain strings, so a misspelt name
 * there compiles and fails only when the row runs.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  checkpark: {
    method: 'POST',
    url: '/api/vehicle/checkpark',
    // The start equals the time the sandbox clock is set to. The 30 minutes must stay a number and
    // a multiple of 5: the rows with '30' and 32 are refused.
    good: (c) => ({ startDate: MONDAY_10, minutesToAdd: 30, idCarPark: c, vehicleId: VERSA }),
  },
  park: {
    method: 'POST',
    url: '/api/vehicle/park',
    // Besides the minutes, `notificationTime` is bound to a fixed set of values: 10 is taken here,
    // 7 is refused.
    good: (c) => ({
      minutes: 30,
      carParkId: c,
      vehicleId: VERSA,
      sendTicket: true,
      notificationTime: 10,
    }),
  },
  parklimit: {
    method: 'POST',
    url: '/api/vehicle/parklimit',
    good: (c) => ({ idVehicle: VERSA, idProfile: DEMO_ID, idCarPark: c }),
  },
  editvehicle: {
    method: 'POST',
    url: '/api/vehicle/editvehicle',
    at: 'vehicle',
    // These members travel inside `vehicle`. `IdVehicleCatalog` is left out of the good request,
    // so its rows add a member where the others replace one.
    good: () => ({
      Id: VERSA,
      Plate: 'ABC123',
      Alias: 'Mi coche',
      Brand: 'NISSAN',
      Model: 'VERSA',
    }),
  },
  register: {
    method: 'POST',
    url: '/api/Account/register',
    textForm: true,
    // The row that turns `Password` into the number 1234 leaves `ConfirmPassword` at 'abcd'. It
    // still expects "texto", so the type has to be refused before the two are compared.
    good: () => ({
      Email: 'n@example.com',
      Name: 'Ana Nueva',
      Password: 'abcd',
      ConfirmPassword: 'abcd',
    }),
  },
  edituser: {
    method: 'POST',
    url: '/api/user/edituser',
    // `Phone` and `RFC` may be left out, but once sent they are checked, as their rows show.
    good: () => ({ Id: DEMO_ID, Name: 'Demo' }),
  },
  time_park: { method: 'POST', url: '/api/user/time_park', good: () => ({ time: '10' }) },
  email_status: {
    method: 'POST',
    url: '/api/user/email_status',
    // The switch must be a JSON boolean; the text 'true' is refused.
    good: () => ({ type: 'emailPark', enabled: true }),
  },
  user: { method: 'GET', url: '/api/user/user', at: 'query', good: () => ({ email: DEMO.email }) },
  cache: {
    method: 'GET',
    url: '/api/carpark/cache',
    at: 'query',
    // Numbers are written as text here because a query string carries nothing else. A date years
    // before the sandbox clock is taken, while one in year 1 is refused.
    good: () => ({
      latitude: '19.43',
      longitude: '-99.15',
      lastTimeChecked: '2018-01-01',
      distance: '500',
    }),
  },
  zones: {
    method: 'GET',
    url: '/api/zone/get_cache',
    at: 'query',
    // The range is far wider than a city: 300000000 must pass, and 1e12 must not.
    good: () => ({ q: '', latitude: '19.43', longitude: '-99.15', distance: '300000000' }),
  },
  register_device: {
    method: 'POST',
    url: '/api/notification/register_device',
    good: () => ({ userId: DEMO_ID, token: 'push-token', platform: 'web', deviceEndpointArn: '' }),
  },
  binnacle_log: {
    method: 'POST',
    url: '/api/binnacle/log',
    // `log` has to be an object. Plain text in its place is refused with "Falta", as if the member
    // were absent.
    good: () => ({ log: { Type: 'Info', Message: 'ok' } }),
  },
  unlink: {
    method: 'POST',
    url: '/api/account/unlinkAccounts',
    good: () => ({ IdUser: DEMO_ID, rrss: 'Google' }),
  },
  delete: {
    method: 'POST',
    url: '/api/Account/DeleteProfile',
    good: () => ({ Id: DEMO_ID, ClosureReason: 'No funciona', ClosureNote: '' }),
  },
  resend: {
    method: 'POST',
    url: '/api/Account/ResendAccountConfirmationEmail',
    good: () => ({ Email: 'confirm@example.com' }),
  },
};

// endpoint, member, spoiled value, a word the refusal must hold besides the member's name
const CASES: [keyof typeof ENDPOINTS, string, unknown, string][] = [
  ['checkpark', 'minutesToAdd', 1e12, 'entre'],
  ['checkpark', 'minutesToAdd', [30], 'número'],
  ['checkpark', 'minutesToAdd', '30', 'número'],
  ['checkpark', 'minutesToAdd', 32, 'múltiplo de 5'],
  ['checkpark', 'minutesToAdd', 30.5, 'múltiplo'],
  ['checkpark', 'startDate', '0001-01-01T00:00:00Z', 'años'],
  ['checkpark', 'startDate', 'mañana', 'fecha'],
  ['checkpark', 'idCarPark', long(65), 'caracteres'],
  ['park', 'minutes', [30], 'número'],
  ['park', 'minutes', 37, 'múltiplo de 5'],
  ['park', 'minutes', 1e12, 'entre'],
  ['park', 'minutes', null, 'Falta'],
  ['park', 'notificationTime', 7, 'uno de'],
  ['park', 'sendTicket', 'yes', 'true o false'],
  ['park', 'vehicleId', { Id: VERSA }, 'texto'],
  ['parklimit', 'idProfile', 1e300, 'identificador'],
  ['editvehicle', 'Alias', long(101), 'caracteres'],
  ['editvehicle', 'Brand', ['NISSAN'], 'texto'],
  ['editvehicle', 'IdVehicleCatalog', 1.5, 'entero'],
  ['editvehicle', 'IdVehicleCatalog', 'cuatro', 'entero'],
  ['register', 'Name', long(101), 'caracteres'],
  ['register', 'Email', long(300), 'caracteres'],
  ['register', 'Password', 1234, 'texto'],
  ['edituser', 'Name', long(101), 'caracteres'],
  ['edituser', 'Phone', 5512345678, 'texto'],
  ['edituser', 'RFC', long(14), 'caracteres'],
  ['time_park', 'time', '0', 'entre'],
  ['time_park', 'time', '10 min', 'número'],
  ['email_status', 'enabled', 'true', 'true o false'],
  ['email_status', 'type', 'emailSpam', 'uno de'],
  ['user', 'email', long(300), 'caracteres'],
  ['cache', 'distance', '1e308', 'entre'],
  ['cache', 'distance', '-1', 'entre'],
  ['cache', 'latitude', '91', 'entre'],
  ['cache', 'longitude', 'oeste', 'número'],
  ['cache', 'lastTimeChecked', '0001-01-01', 'años'],
  ['zones', 'distance', '1e12', 'entre'],
  ['zones', 'q', long(101), 'caracteres'],
  ['register_device', 'token', long(5000), 'caracteres'],
  ['register_device', 'platform', 'symbian', 'uno de'],
  ['binnacle_log', 'log', 'texto', 'Falta'],
  ['unlink', 'rrss', 'MySpace', 'uno de'],
  ['delete', 'ClosureNote', long(1001), 'caracteres'],
  ['resend', 'Email', long(300), 'caracteres'],
];

/**
 * Replaced before each test, so code that runs while the tables are built must not read these
 * three.
 */
let app: FastifyInstance;
let token: string;
let carpark: string;
// A new server for each test keeps requests that change an account, such as the profile deletion,
// from affecting the next row. The clock is set before the token is asked for, because a token's
// lifetime is counted from the sandbox clock.
beforeEach(async () => {
  app = buildSandbox();
  app.sandbox.clock.set(new Date(MONDAY_10), true);
  token = await tokenFor(app, DEMO.email);
  // Takes the first carpark that is neither disabled nor deleted, so that the good parking
  // requests are not turned down because of the carpark itself.
  carpark = [...app.sandbox.state.carparks.values()].find(
    (c) => !c.Disabled && !c.Deleted,
  )!.CarParkId;
});
// Returns the promise, so the runner waits for the server to close before the next one is built.
afterEach(() => app.close());

/**
 * Sends the values with the token of the demo user, placed as the endpoint's `at` says.
 */
function send(endpoint: Endpoint, values: Record<string, unknown>) {
  if (endpoint.at === 'query') {
    // Turns values into text, so null would arrive as "null" and an array as its joined items.
    // Rows about a wrong JSON type therefore make sense for body endpoints only.
    const query = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    return call(app, endpoint.method, endpoint.url, { token, query });
  }
  // `deviceInfo` is added beside `vehicle` and not inside it.
  const body = endpoint.at === 'vehicle' ? { vehicle: values } : values;
  return call(app, endpoint.method, endpoint.url, { token, body: { ...body, deviceInfo } });
}

describe('bad input', () => {
  it.each(Object.entries(ENDPOINTS))('%s takes the good request', async (_name, endpoint) => {
    const res = await send(endpoint, endpoint.good(carpark));
    // The response body serves as the failure message, so a refused good request shows its reason
    // at once.
    expect(res.statusCode, res.body).toBe(200);
  });

  it.each(CASES)('%s refuses %s = %j, naming it', async (name, member, value, word) => {
    const endpoint = ENDPOINTS[name]!;
    // The spoiled member is spread last and so replaces the good one. For ['park', 'minutes', 37,
    // 'múltiplo de 5'] the body keeps its carpark and vehicle, carries 37 minutes, and the detail
    // must contain both "minutes" and "múltiplo de 5".
    const res = await send(endpoint, { ...endpoint.good(carpark), [member]: value });
    expect(res.statusCode, res.body).toBe(400);
    const message = res.json().Message;
    // In the text form `Message` is itself a JSON string with another `Message` inside, so it is
    // parsed before the detail can be read.
    const detail: string = endpoint.textForm ? JSON.parse(message).Message.Detail : message.Detail;
    // The comparison heeds letter case, so the member must be named as the app spells it.
    expect(detail).toContain(member);
    expect(detail).toContain(word);
  });

  it('refuses a body over the size limit with 413, and a broken JSON body with 400', async () => {
    // An `Alias` of 101 letters is refused with 400, but 900,000 letters must give 413: the size
    // of the body is judged before its members.
    const huge = await send(ENDPOINTS['editvehicle']!, { Plate: 'ABC123', Alias: long(900_000) });
    expect(huge.statusCode).toBe(413);
    expect(huge.json().Message.Detail).toBe('La solicitud excede el tamaño permitido');

    // Injected directly, because `send` starts from an object and could not produce JSON that
    // breaks off after a comma.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/vehicle/park',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"minutes": 30,',
    });
    expect(broken.statusCode).toBe(400);
    // No member can be named when the body cannot be parsed, so the test asks only for some text.
    expect(broken.json().Message.Detail).toBeTypeOf('string');
  });

  it('refuses over-long credentials at the token endpoint in its own form', async () => {
    // This endpoint takes a form and not JSON, and answers with `error` and `error_description` at
    // the top level in place of `Message.Detail`, so neither `send` nor the table fits it.
    const res = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'password',
        username: DEMO.email,
        password: long(129),
      }).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_request' });
    expect(res.json().error_description).toContain('password');
  });
});
