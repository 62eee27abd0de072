import { randomUUID } from 'node:crypto';

import { centsOf } from './parking';
import { findUserByEmail, isoSeconds, type SandboxState, type User } from './state';

// Payment groups and the payments made to them, kept per state object so that a reset starts
// again from the seed groups below.

export interface StoredMember {
  Id: string;
  Email: string;
  Amount: number;
  Deleted: boolean;
  ErrorMessage: null;
  DeleteDate: string | null;
  UserId: string;
}

export interface StoredGroup {
  ownerId: string;
  Id: string;
  Name: string;
  Members: StoredMember[];
}

/** A balance movement that is not a top-up or a parking receipt. */
export interface StoredMovement {
  userId: string;
  Id: number;
  Amount: number;
  Notes: string;
  Source: string;
  SourceId: string;
  Type: number;
  Status: number;
  CreationDate: string;
}

interface GroupState {
  groups: StoredGroup[];
  movements: StoredMovement[];
  nextMovementId: number;
}

/** Seed groups by owner: one the seed balance covers, one it does not. */
const SEED_GROUPS: { owner: string; Name: string; members: [string, number][] }[] = [
  {
    owner: 'demo@example.com',
    Name: 'Oficina',
    members: [
      ['terms@example.com', 100],
      ['novehicle@example.com', 50],
    ],
  },
  {
    owner: 'demo@example.com',
    Name: 'Familia',
    members: [
      ['rfc@example.com', 3000],
      ['inbox@example.com', 2000],
    ],
  },
];

const byState = new WeakMap<SandboxState, GroupState>();

export function groupsOf(state: SandboxState): GroupState {
  let held = byState.get(state);
  if (!held) {
    const groups: StoredGroup[] = [];
    for (const seed of SEED_GROUPS) {
      const owner = findUserByEmail(state, seed.owner);
      if (!owner) continue;
      const members = seed.members.flatMap(([email, Amount]) => {
        const user = findUserByEmail(state, email);
        return user ? [storedMember(user, Amount)] : [];
      });
      groups.push({ ownerId: owner.Id, Id: randomUUID(), Name: seed.Name, Members: members });
    }
    held = { groups, movements: [], nextMovementId: 9001 };
    byState.set(state, held);
  }
  return held;
}

export function storedMember(user: User, Amount: number): StoredMember {
  return {
    Id: randomUUID(),
    Email: user.Email,
    Amount,
    Deleted: false,
    ErrorMessage: null,
    DeleteDate: null,
    UserId: user.Id,
  };
}

/** Members removed by the owner are kept flagged, as the server keeps them. */
export const liveMembers = (g: StoredGroup) => g.Members.filter((m) => !m.Deleted);

export function totalCents(g: StoredGroup): number {
  return liveMembers(g).reduce((sum, m) => sum + centsOf(m.Amount), 0);
}

/** The group as the app reads it, without its owner. */
export function wireGroup(g: StoredGroup): Record<string, unknown> {
  return {
    Id: g.Id,
    Name: g.Name,
    TotalAmount: totalCents(g) / 100,
    Members: structuredClone(g.Members),
  };
}

export function addMovement(
  state: SandboxState,
  fields: Omit<StoredMovement, 'Id' | 'CreationDate'>,
  at: Date,
): StoredMovement {
  const held = groupsOf(state);
  const movement = { ...fields, Id: held.nextMovementId++, CreationDate: isoSeconds(at) };
  held.movements.push(movement);
  return movement;
}
