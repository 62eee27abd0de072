import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AppData, type CarparkRecord, DEFAULT_DATA_DIR, loadAppData } from './app-data';
import { hashPasswordSync } from './passwords';
import { localMidnight, localText } from './server-time';

/** The profile fields the server sends for a user, in the order the app copies them. */
export const PROFILE_FIELDS = [
  'Id',
  'Name',
  'Avatar',
  'License',
  'RFC',
  'Email',
  'commerceName',
  'Address',
  'Phone',
  'SocialReason',
  'sendEmail',
  'Balance',
  'ParkingTimeAlert',
  'email7DaysAfterNeighbor',
  'email7DaysBeforeNeighbor',
  'emailBalance',
  'emailPark',
  'emailTodayNeighbor',
  'isNeighbor',
  'hasInvalidRFC',
  'hasAutomaticInvoice',
  'AppUpdateMessageIsRequired',
  'ShowAppUpdateMessage',
] as const;

export const EMAIL_PREFERENCES = [
  'emailBalance',
  'emailPark',
  'email7DaysBeforeNeighbor',
  'emailTodayNeighbor',
  'email7DaysAfterNeighbor',
] as const;

export interface User {
  Id: string;
  Email: string;
  Name: string;
  /** File name of the avatar image, served under /files/avatars/normal_<name>. */
  Avatar: string;
  License: string;
  RFC: string;
  commerceName: string;
  Address: string;
  Phone: string;
  SocialReason: string;
  sendEmail: boolean;
  /** Prepaid balance in pesos. */
  Balance: number;
  ParkingTimeAlert: number;
  email7DaysAfterNeighbor: boolean;
  email7DaysBeforeNeighbor: boolean;
  emailBalance: boolean;
  emailPark: boolean;
  emailTodayNeighbor: boolean;
  isNeighbor: boolean;
  hasInvalidRFC: boolean;
  hasAutomaticInvoice: boolean;
  AppUpdateMessageIsRequired: boolean;
  ShowAppUpdateMessage: boolean;

  // Account state the server keeps and never sends.
  passwordHash: string;
  emailConfirmed: boolean;
  termsAccepted: boolean;
  /** The pending e-mail confirmation code, six digits as text. */
  confirmationCode: string | null;
  /** Whether the next password sign-in asks for the rating prompt. */
  requestRate: boolean;
  linkedProviders: string[];

  /** Other areas keep their per-user data here (vehicles, cards, ...), seeded from the account's extra fields. */
  [field: string]: unknown;
}

export interface StoredNotification {
  id: number;
  /** Id of the user it was sent to. */
  to: string;
  title: string;
  body: string;
  action: string | null;
  data: unknown;
  /** ISO instant. */
  date: string;
  icon?: string;
  iconColor?: string;
  read: boolean;
  deleted: boolean;
}

export interface Session {
  userId: string;
  expiresAt: number;
}

export interface SocialToken {
  email: string;
  provider: string;
  givenName: string;
  familyName: string;
  expiresAt: number;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation code the mail carries, when it carries one. */
  code?: string;
  time: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  status: number;
  time: string;
  /** E-mail of the user the bearer token belongs to. */
  user?: string;
  /** Whether the request carried a valid bearer token. */
  authorized: boolean;
}

export interface FailRule {
  method?: string;
  /** Lower-case path with a leading slash. */
  path: string;
  status: number;
  body: unknown;
  times: number;
}

/** One purchase of paid time within a parking (the first one, or time added later). */
export interface ParkPurchase {
  Id: number;
  CarParkId: string;
  /** UTC texts with "Z". */
  StartDate: string;
  EndDate: string;
  Minutes: number;
  /** Pesos charged. */
  Amount: number;
}

/** A vehicle's parking: running until deparked, even after its paid time has run out. */
export interface Parking {
  carParkId: string;
  startedAt: number;
  /** Start of the paid time without a gap up to `endsAt`, against which the per-parking maximum counts. */
  paidFrom: number;
  endsAt: number;
  deparkedAt: number | null;
  notificationTime: number;
  sendTicket: boolean;
  purchases: ParkPurchase[];
}

/** A registration of a vehicle by one user; the same plate may be registered by several users. */
export interface StoredVehicle {
  Id: string;
  userId: string;
  Plate: string;
  Alias: string;
  Brand: string;
  Model: string;
  Color: string;
  IdVehicleCatalog: number | null;
  IsBlocked: boolean;
  IsImmobilized: boolean;
  IsInfracted: boolean;
  IsNeightbour: boolean;
  NeightbourPolygons: string[];
  /** Local text without zone. */
  NeightbourValidTo: string | null;
  /** The current or last parking. */
  parking: Parking | null;
}

/** A parking receipt, in the movement record's form, with the user it belongs to. */
export interface StoredBill {
  userId: string;
  Id: number;
  Amount: number;
  /** JSON text: entrada, salida, tiempo, monto, vehiculo, cajon. */
  Notes: string;
  Source: string;
  SourceId: string;
  /** 2: withdrawal. */
  Type: number;
  /** 2: confirmed. */
  Status: number;
  CreationDate: string;
  vehicleData: Record<string, unknown>;
  groupData: null;
  hasBillRequest: boolean;
}

/** An order of the PayPal stand-in (routes/paypal.ts), as PayPal's Orders v2 keeps it. */
export interface PaypalOrder {
  id: string;
  /** CREATED, APPROVED, COMPLETED, ... */
  status: string;
  intent: string;
  /** The Paypal-Request-Id header of the create call. */
  requestId: string | null;
  purchaseUnits: {
    reference_id: string;
    custom_id?: string;
    description?: string;
    amount: { currency_code: string; value: string };
  }[];
  returnUrl: string | null;
  cancelUrl: string | null;
  /** Set when the payer approves. */
  payerId: string | null;
  createTime: string;
  updateTime: string;
  captureId: string | null;
}

/** A completed capture; `credited` is for the deposit that `custom_id` names, once one credits it. */
export interface PaypalCapture {
  orderId: string;
  captureId: string;
  customId: string | null;
  referenceId: string;
  amount: { currency_code: string; value: string };
  time: string;
  credited: boolean;
}

export interface PaypalState {
  /** Access token → expiry in ms on the sandbox clock. */
  tokens: Map<string, number>;
  orders: Map<string, PaypalOrder>;
  captures: PaypalCapture[];
}

export interface SandboxState {
  users: Map<string, User>;
  sessions: Map<string, Session>;
  socialTokens: Map<string, SocialToken>;
  notifications: StoredNotification[];
  binnacle: { userId: string; objectType: number; log: unknown; time: string }[];
  logLines: { userId: string; log: unknown; time: string }[];
  devices: {
    userId: string;
    token: string;
    platform: string;
    deviceEndpointArn: string;
    time: string;
  }[];
  closures: { userId: string; email: string; reason: string; note: string; time: string }[];
  avatars: Map<string, { contentType: string; data: Buffer }>;
  outbox: Mail[];
  vehicles: StoredVehicle[];
  /** By lower-case `CarParkId`; a reset shares nothing with the seed records. */
  carparks: Map<string, CarparkRecord>;
  bills: StoredBill[];
  nextPurchaseId: number;
  maintenance: boolean;
  failRules: FailRule[];
  requests: LoggedRequest[];
  paypal: PaypalState;
}

interface SeedAccount {
  Id: string;
  Email: string;
  password: string;
  for?: string;
  [field: string]: unknown;
}

interface SeedNotification {
  user: string;
  id: number;
  minutesAgo: number;
  title: string;
  body: string;
  action?: string | null;
  data?: unknown;
  icon?: string;
  iconColor?: string;
  read?: boolean;
}

type SeedVehicle = Partial<Omit<StoredVehicle, 'userId' | 'parking'>> & {
  user: string;
  Id: string;
  Plate: string;
  /** The permit ends this many days after the reset, at the end of that local day. */
  neighbourDays?: number;
};

/** A receipt of the seed, dated `hoursAgo` before the reset. */
interface SeedBill {
  user: string;
  Id: number;
  hoursAgo: number;
  hasBillRequest?: boolean;
  /** A parking in the current receipt format; its notes and amount are built from it. */
  parking?: { plate: string; carpark: string; minutes: number };
  /** An old-format receipt: its amount, source and notes as they are. */
  Amount?: number;
  Source?: string;
  Notes?: string;
}

export interface Seed {
  /** The seed accounts with the password already hashed. */
  users: User[];
  /** E-mail, password and purpose of each seed account, for the start-up listing. */
  accounts: { email: string; password: string; for: string }[];
  notifications: SeedNotification[];
  vehicles: SeedVehicle[];
  bills: SeedBill[];
  /** The app's data files: carparks, zones, polygons and catalogues. */
  data: AppData;
}

const USER_DEFAULTS = {
  Name: '',
  Avatar: '',
  License: '',
  RFC: '',
  commerceName: '',
  Address: '',
  Phone: '',
  SocialReason: '',
  sendEmail: false,
  Balance: 0,
  ParkingTimeAlert: 10,
  email7DaysAfterNeighbor: false,
  email7DaysBeforeNeighbor: false,
  emailBalance: false,
  emailPark: false,
  emailTodayNeighbor: false,
  isNeighbor: false,
  hasInvalidRFC: false,
  hasAutomaticInvoice: false,
  AppUpdateMessageIsRequired: false,
  ShowAppUpdateMessage: false,
  emailConfirmed: true,
  termsAccepted: true,
  confirmationCode: null,
  requestRate: false,
  linkedProviders: [] as string[],
};

/** A user record with every field filled; `fields` wins over the defaults. */
export function newUser(fields: Partial<User> & Pick<User, 'Id' | 'Email' | 'passwordHash'>): User {
  return { ...structuredClone(USER_DEFAULTS), ...fields } as User;
}

const seedCache = new Map<string, Seed>();

/** Reads the seed files of `dir` once per process (hashing is slow, resets are frequent). */
export function loadSeed(dir: string, dataDir: string = DEFAULT_DATA_DIR): Seed {
  const key = `${dir}\n${dataDir}`;
  const cached = seedCache.get(key);
  if (cached) return cached;
  const accounts = readJson<SeedAccount[]>(join(dir, 'accounts.json'));
  const seed: Seed = {
    users: accounts.map(({ password, for: _for, ...fields }) =>
      newUser({ ...fields, passwordHash: hashPasswordSync(password) }),
    ),
    accounts: accounts.map((a) => ({ email: a.Email, password: a.password, for: a.for ?? '' })),
    notifications: readJson<SeedNotification[]>(join(dir, 'notifications.json')),
    vehicles: readJson<SeedVehicle[]>(join(dir, 'vehicles.json')),
    bills: readJson<SeedBill[]>(join(dir, 'bills.json')),
    data: loadAppData(dataDir),
  };
  seedCache.set(key, seed);
  return seed;
}

/** A fresh state from the seed; notification dates are counted back from `now`. */
export function createState(seed: Seed, now: Date): SandboxState {
  const users = new Map(seed.users.map((u) => [u.Id, structuredClone(u)]));
  const byEmail = new Map(seed.users.map((u) => [u.Email.toLowerCase(), u.Id]));
  const notifications = seed.notifications.map((n): StoredNotification => {
    const to = byEmail.get(n.user.toLowerCase());
    if (!to) throw new Error(`seed notification ${n.id} names an unknown account ${n.user}`);
    return {
      id: n.id,
      to,
      title: n.title,
      body: n.body,
      action: n.action ?? null,
      data: n.data ?? null,
      date: isoSeconds(new Date(now.getTime() - n.minutesAgo * 60_000)),
      ...(n.icon === undefined ? {} : { icon: n.icon }),
      ...(n.iconColor === undefined ? {} : { iconColor: n.iconColor }),
      read: n.read ?? false,
      deleted: false,
    };
  });
  const vehicles = seed.vehicles.map(({ user, neighbourDays, ...fields }): StoredVehicle => {
    const userId = byEmail.get(user.toLowerCase());
    if (!userId) throw new Error(`seed vehicle ${fields.Plate} names an unknown account ${user}`);
    return {
      Alias: '',
      Brand: 'OTRO',
      Model: 'OTRO',
      Color: 'Otro',
      IdVehicleCatalog: null,
      IsBlocked: false,
      IsImmobilized: false,
      IsInfracted: false,
      IsNeightbour: false,
      NeightbourPolygons: [],
      NeightbourValidTo: neighbourDays === undefined ? null : endOfLocalDay(now, neighbourDays),
      ...structuredClone(fields),
      userId,
      parking: null,
    };
  });
  return {
    users,
    sessions: new Map(),
    socialTokens: new Map(),
    notifications,
    binnacle: [],
    logLines: [],
    devices: [],
    closures: [],
    avatars: new Map(),
    outbox: [],
    vehicles,
    carparks: new Map(seed.data.carparks.map((c) => [c.CarParkId.toLowerCase(), { ...c }])),
    bills: seedBills(seed, byEmail, vehicles, now),
    // Purchases get ids of their own, after those of the seed receipts.
    nextPurchaseId: Math.max(0, ...seed.bills.map((b) => b.Id)) + 1,
    maintenance: false,
    failRules: [],
    requests: [],
    paypal: { tokens: new Map(), orders: new Map(), captures: [] },
  };
}

export function findUserByEmail(state: SandboxState, email: unknown): User | undefined {
  if (typeof email !== 'string' || email.trim() === '') return undefined;
  const wanted = email.trim().toLowerCase();
  for (const user of state.users.values()) if (user.Email.toLowerCase() === wanted) return user;
  return undefined;
}

/** The profile record the server sends: the profile fields only, never the account state. */
export function profileOf(user: User): Record<string, unknown> {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, user[f]]));
}

/** ISO text without milliseconds, as the server writes instants. */
export function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "2025-10-04T23:59:59": the last second of the local day `days` after `now`. */
function endOfLocalDay(now: Date, days: number): string {
  const day = localMidnight(now.getTime() + days * 24 * 60 * 60 * 1000);
  return localText(day + 24 * 60 * 60 * 1000 - 1000);
}

/** The receipt of one parking purchase in the current note format, as the movements list sends it. */
export function parkingBill(
  userId: string,
  vehicle: StoredVehicle,
  carpark: CarparkRecord,
  purchase: Pick<ParkPurchase, 'Id' | 'StartDate' | 'EndDate' | 'Minutes' | 'Amount'>,
  creationDate: string,
): StoredBill {
  const notes = {
    entrada: purchase.StartDate,
    salida: purchase.EndDate,
    tiempo: purchase.Minutes,
    monto: purchase.Amount,
    vehiculo: {
      placa: vehicle.Plate,
      marca: vehicle.Brand,
      modelo: vehicle.Model,
      color: vehicle.Color,
    },
    cajon: {
      codigo: carpark.CarParkCode,
      address: carpark.Address,
      latitude: carpark.Latitude,
      longitude: carpark.Longitude,
    },
  };
  return {
    userId,
    Id: purchase.Id,
    Amount: purchase.Amount,
    Notes: JSON.stringify(notes),
    Source: 'Estacionamiento',
    SourceId: String(purchase.Id),
    Type: 2,
    Status: 2,
    CreationDate: creationDate,
    vehicleData: {
      Id: vehicle.Id,
      Plate: vehicle.Plate,
      Alias: vehicle.Alias,
      Brand: vehicle.Brand,
      Model: vehicle.Model,
      Color: vehicle.Color,
    },
    groupData: null,
    hasBillRequest: false,
  };
}

/** The seed receipts, dated back from `now`: parkings in the current format, the rest as written. */
function seedBills(
  seed: Seed,
  byEmail: Map<string, string>,
  vehicles: StoredVehicle[],
  now: Date,
): StoredBill[] {
  const carparks = new Map(seed.data.carparks.map((c) => [c.CarParkCode, c]));
  return seed.bills.map((b): StoredBill => {
    const userId = byEmail.get(b.user.toLowerCase());
    if (!userId) throw new Error(`seed receipt ${b.Id} names an unknown account ${b.user}`);
    const at = Math.floor((now.getTime() - b.hoursAgo * 3_600_000) / 1000) * 1000;
    const creationDate = isoSeconds(new Date(at));
    const hasBillRequest = b.hasBillRequest ?? false;
    if (!b.parking) {
      return {
        userId,
        Id: b.Id,
        Amount: b.Amount ?? 0,
        Notes: b.Notes ?? '',
        Source: b.Source ?? '',
        SourceId: String(b.Id),
        Type: 2,
        Status: 2,
        CreationDate: creationDate,
        vehicleData: {},
        groupData: null,
        hasBillRequest,
      };
    }
    const { plate, carpark: code, minutes } = b.parking;
    const vehicle = vehicles.find((v) => v.userId === userId && v.Plate === plate);
    const carpark = carparks.get(code);
    if (!vehicle || !carpark)
      throw new Error(`seed receipt ${b.Id} names an unknown vehicle or space`);
    const purchase = {
      Id: b.Id,
      StartDate: creationDate,
      EndDate: isoSeconds(new Date(at + minutes * 60_000)),
      Minutes: minutes,
      Amount: Math.round(carpark.MinuteAmmount * minutes * 100) / 100,
    };
    return { ...parkingBill(userId, vehicle, carpark, purchase, creationDate), hasBillRequest };
  });
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}
