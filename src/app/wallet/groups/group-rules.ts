import type { Group, GroupMember } from '../../core/models/group';
import { centsText, toCents } from '../money';

export const MIN_MEMBER_AMOUNT = 50;
export const MAX_MEMBER_AMOUNT = 5000;
export const DEFAULT_MEMBER_AMOUNT = 100;
export const QUICK_AMOUNTS = [50, 100, 200, 1000, 2000, 5000] as const;

/**
 * The editor's amount on leaving the field: nearest whole peso (halves up), kept within the
 * bounds, then raised to the next multiple of 10. Empty counts as 0.
 */
export function roundAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value === '' || value == null ? 0 : value);
  let amount = Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
  amount = Math.min(MAX_MEMBER_AMOUNT, Math.max(MIN_MEMBER_AMOUNT, amount));
  while (amount % 10 !== 0) amount += 1;
  return amount;
}

/** Members shown and counted: those not removed in the editor. */
export function visibleMembers(group: Group | undefined | null): GroupMember[] {
  return (group?.Members ?? []).filter((m) => m.Deleted !== true);
}

/** A shown member already has exactly this e-mail; a removed one does not count. */
export function hasMember(group: Group, email: string): boolean {
  return visibleMembers(group).some((m) => m.Email === email);
}

export function newMember(email: string, amount: number, userId: string | undefined): GroupMember {
  return {
    Id: null,
    Email: email,
    Amount: amount,
    Deleted: false,
    ErrorMessage: null,
    DeleteDate: null,
    UserId: userId,
  };
}

const isSaved = (m: GroupMember) => m.Id !== null && m.Id !== undefined && m.Id !== '';

/** A saved member is flagged for the next save; one never saved just leaves the list. */
export function removeMember(group: Group, member: GroupMember): void {
  if (isSaved(member)) member.Deleted = true;
  else group.Members = group.Members.filter((m) => m !== member);
}

/**
 * "Quitar todos": a saved group flags its saved members; members added since it opened were
 * never saved, so they are dropped rather than sent (sending them flagged would ask the server
 * to delete members it never had). A new group is simply emptied.
 */
export function removeAll(group: Group): void {
  if (group.Id) {
    group.Members = group.Members.filter(isSaved);
    for (const m of group.Members) m.Deleted = true;
  } else {
    group.Members = [];
  }
}

/** A refused save marks its members with `ErrorMessage.isError`. */
export function isRefused(member: GroupMember): boolean {
  return member.ErrorMessage?.isError === true;
}

/**
 * The shortfall of `balance` against the group's total in exact cents, or null when the balance
 * covers it. 100.00 against 99.99 is short by "0.01".
 */
export function missingAmount(balance: unknown, total: unknown): string | null {
  const have = toCents(typeof balance === 'number' ? balance : Number(balance ?? 0));
  const need = toCents(typeof total === 'number' ? total : Number(total ?? 0));
  return have >= need ? null : centsText(need - have);
}

/**
 * A failed save's body carries, in `Message`, the group as JSON text with the refused members;
 * anything else gives nothing.
 */
export function refusedGroup(error: unknown): Group | undefined {
  const body = (error as { error?: unknown } | null)?.error ?? error;
  const message = (body as { Message?: unknown } | null)?.Message;
  const text = typeof message === 'string' ? message : undefined;
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { Data?: unknown };
    const data = parsed?.Data;
    return data && typeof data === 'object' && Array.isArray((data as Group).Members)
      ? (data as Group)
      : undefined;
  } catch {
    return undefined;
  }
}
