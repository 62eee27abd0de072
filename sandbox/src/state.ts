import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hashPassword } from './passwords';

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
  maintenance: boolean;
  failRules: FailRule[];
  requests: LoggedRequest[];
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

export interface Seed {
  /** The seed accounts with the password already hashed. */
  users: User[];
  /** E-mail, password and purpose of each seed account, for the start-up listing. */
  accounts: { email: string; password: string; for: string }[];
  notifications: SeedNotification[];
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
export function loadSeed(dir: string): Seed {
  const cached = seedCache.get(dir);
  if (cached) return cached;
  const accounts = readJson<SeedAccount[]>(join(dir, 'accounts.json'));
  const seed: Seed = {
    users: accounts.map(({ password, for: _for, ...fields }) =>
      newUser({ ...fields, passwordHash: hashPassword(password) }),
    ),
    accounts: accounts.map((a) => ({ email: a.Email, password: a.password, for: a.for ?? '' })),
    notifications: readJson<SeedNotification[]>(join(dir, 'notifications.json')),
  };
  seedCache.set(dir, seed);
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
    maintenance: false,
    failRules: [],
    requests: [],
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

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}
