/*
 * Serves a user's payment groups and moves money from the user's balance to the members of one
 * group. Each handler identifies the user, fetches the groups from the sandbox state and, where a
 * group id is sent, checks its owner before touching anything. Saving works on a copy of the
 * members and stores it only when no new member was refused. Paying relies on what was saved: the
 * request picks the group and the members, and the stored records supply the amounts.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, failure, forbidden, notFound, ok, SandboxError } from '../envelope';
import {
  addMovement,
  groupsOf,
  liveMembers,
  storedMember,
  wireGroup,
  type StoredGroup,
  type StoredMember,
} from '../groups';
import { idempotent } from '../idempotency';
import { bodyOf, type Fields, idField, recordField, requiredText } from '../input';
import { centsOf } from '../parking';
import { findUserByEmail, type User } from '../state';

// Payment groups: list, save with per-member refusals, delete, and the payment to a group.

const MAX_MEMBERS = 50;
/**
 * Both bounds are inclusive and in the same unit as Balance, not in cents.
 */
const MIN_AMOUNT = 50;
const MAX_AMOUNT = 5000;
export const TRANSFER_SOURCE = 'transferencia a tercero';
export const RECEIVED_SOURCE = 'Abono de tercero';

/**
 * An id that matches nothing is reported as not found, and one owned by somebody else as
 * forbidden; callers can use the returned group without a further ownership check. It is the
 * stored object itself, so changing it changes the state.
 */
function ownedGroup(groups: StoredGroup[], user: User, id: string): StoredGroup {
  const group = groups.find((g) => g.Id === id);
  if (!group) throw notFound('El grupo no existe');
  if (group.ownerId !== user.Id) throw forbidden();
  return group;
}

/**
 * Accepts whole multiples of 10 from 50 to 5000: 50 and 5000 pass, while 55 fails the remainder
 * test, 40 the minimum and "100" the type test.
 */
const isAmount = (n: unknown): n is number =>
  typeof n === 'number' &&
  Number.isInteger(n) &&
  n % 10 === 0 &&
  n >= MIN_AMOUNT &&
  n <= MAX_AMOUNT;

/** Why the server refuses one member of a save, or null. */
function refusal(
  user: User,
  member: Fields,
  emailsTaken: Set<string>,
  findUser: (email: unknown) => User | undefined,
): string | null {
  // Trimmed and lower-cased to match the lower-cased addresses in emailsTaken; without it, a
  // change of case would slip past the duplicate check.
  const email = typeof member['Email'] === 'string' ? member['Email'].trim().toLowerCase() : '';
  // The first failing check gives the reason, so an unknown address is reported as such even when
  // the amount is wrong too.
  const other = findUser(email);
  if (!other) return 'El usuario no existe';
  if (other.Id === user.Id) return 'No puede agregarse a sí mismo';
  if (emailsTaken.has(email)) return 'El usuario ya está en el grupo';
  if (!isAmount(member['Amount'])) return 'El monto no es válido';
  return null;
}

export default async function groupRoutes(app: FastifyInstance): Promise<void> {
  // Only the context is captured here. The handlers read ctx.state on each request, because the
  // state object can be replaced while the server runs.
  const ctx = app.sandbox;

  app.get('/api/payment/groups', async (req) => {
    const user = requireUser(req);
    const { groups } = groupsOf(ctx.state);
    return ok(groups.filter((g) => g.ownerId === user.Id).map(wireGroup));
  });

  app.post('/api/payment/savegroup', async (req) => {
    const user = requireUser(req);
    const sent = recordField(bodyOf(req), 'group');
    const name = requiredText(sent, 'Name', 100);
    // A save without Members counts as an empty list. Stored members that the request does not
    // mention stay as they are; only the Deleted flag removes one.
    const members = sent['Members'] ?? [];
    if (!Array.isArray(members) || members.length > MAX_MEMBERS)
      throw badRequest('La lista de miembros no es válida');
    const held = groupsOf(ctx.state);
    const id = sent['Id'] ? idField(sent, 'Id') : null;
    const existing = id ? ownedGroup(held.groups, user, id) : null;

    // Checked in full before anything is kept: a refused save changes nothing.
    const kept: StoredMember[] = structuredClone(existing?.Members ?? []);
    // Removed members are left out, so their address can be added to the group again as a new
    // member.
    const taken = new Set(kept.filter((m) => !m.Deleted).map((m) => m.Email.toLowerCase()));
    const answer: Record<string, unknown>[] = [];
    // Refusals are only noted during the loop, so that every new member gets its own verdict in
    // one answer; a malformed entry or an unknown member Id instead ends the request at once.
    let refused = false;
    for (const raw of members as unknown[]) {
      if (!raw || typeof raw !== 'object') throw badRequest('Un miembro no es válido');
      const member = raw as Fields;
      // For a member already saved, only the Deleted flag is read. A changed Amount or Email in
      // the request is ignored, and the answer shows the stored values.
      if (member['Id']) {
        const own = kept.find((m) => m.Id === member['Id']);
        if (!own) throw badRequest('Un miembro no pertenece al grupo');
        // Removal goes one way: sending Deleted false does not bring a member back, and repeating
        // the flag keeps the first DeleteDate.
        if (member['Deleted'] === true && !own.Deleted) {
          own.Deleted = true;
          own.DeleteDate = new Date(ctx.clock.now()).toISOString();
          // Frees the address for entries later in the same list, so removing a member and adding
          // the address again works in one save if the removal comes first.
          taken.delete(own.Email.toLowerCase());
        }
        answer.push({ ...own, ErrorMessage: null });
        continue;
      }
      // A member never saved and already removed means nothing.
      if (member['Deleted'] === true) continue;
      const why = refusal(user, member, taken, (e) => findUserByEmail(ctx.state, e));
      if (why) {
        refused = true;
        answer.push({ ...member, ErrorMessage: { isError: true, Detail: why } });
        continue;
      }
      const other = findUserByEmail(ctx.state, member['Email'])!;
      const added = storedMember(other, member['Amount'] as number);
      // Recorded at once so that a second entry with the same address in this request is refused
      // as a duplicate.
      taken.add(other.Email.toLowerCase());
      kept.push(added);
      answer.push({ ...added });
    }
    if (refused) {
      const detail = 'Algunos usuarios no pudieron agregarse al grupo';
      // Message holds JSON text that repeats the group as sent, with Members replaced by the
      // verdicts, so the caller can show each reason beside its member. Throwing here leaves the
      // stored group untouched, since only the copy was changed.
      throw new SandboxError(400, {
        Data: null,
        Message: JSON.stringify({
          Data: { ...sent, Members: answer },
          Message: { Detail: detail },
        }),
      });
    }
    const group = existing ?? {
      ownerId: user.Id,
      Id: crypto.randomUUID(),
      Name: name,
      Members: [],
    };
    // From here on nothing can be refused. An existing group is updated in place and keeps its
    // position, while a new one joins the list only now.
    group.Name = name;
    group.Members = kept;
    if (!existing) held.groups.push(group);
    return ok(wireGroup(group), 'El grupo fue guardado');
  });

  app.post('/api/payment/deletegroup', async (req) => {
    const user = requireUser(req);
    const held = groupsOf(ctx.state);
    const group = ownedGroup(held.groups, user, idField(bodyOf(req), 'id'));
    held.groups = held.groups.filter((g) => g !== group);
    return ok(true, 'El grupo fue eliminado');
  });

  // Pays the stored amounts of the saved members the app sends; never an amount from the app.
  app.post('/api/payment/userbagdistributedpayment', async (req, reply) => {
    const user = requireUser(req);
    // Balance check, transfers and movements all run inside this callback, so a repeat with the
    // same key gets the earlier answer without paying again. The callback never awaits, so no
    // other request can spend the balance between the check and the deduction.
    return idempotent(ctx, req, reply, user.Id, () => {
      const sent = recordField(bodyOf(req), 'group');
      const held = groupsOf(ctx.state);
      const group = ownedGroup(held.groups, user, idField(sent, 'Id'));
      // Members that is missing or not a list gives an empty set, and a null entry is tolerated;
      // both simply select nobody.
      const ids = new Set(
        (Array.isArray(sent['Members']) ? sent['Members'] : []).map(
          (m) => (m as Fields | null)?.['Id'],
        ),
      );
      // Walks the stored members rather than the sent ones: an Id sent twice is paid once, and
      // removed or foreign Ids drop out.
      const paid = liveMembers(group).filter((m) => ids.has(m.Id));
      if (paid.length === 0) throw badRequest('El grupo no tiene miembros que pagar');
      // Sums in whole cents to avoid rounding drift: members of 100 and 50 give 15000. A total
      // equal to the balance is still accepted.
      const total = paid.reduce((sum, m) => sum + centsOf(m.Amount), 0);
      if (total > centsOf(user.Balance)) throw failure(400, 'Saldo insuficiente');
      const now = ctx.clock.now();
      // Back from cents to the unit of Balance: (50000 - 15000) / 100 leaves 350.
      user.Balance = (centsOf(user.Balance) - total) / 100;
      for (const member of paid) {
        const receiver = ctx.state.users.get(member.UserId);
        if (!receiver) continue;
        receiver.Balance = (centsOf(receiver.Balance) + centsOf(member.Amount)) / 100;
        addMovement(
          ctx.state,
          {
            userId: receiver.Id,
            Amount: member.Amount,
            Notes: `Abono de ${user.Email}`,
            Source: RECEIVED_SOURCE,
            SourceId: group.Id,
            Type: 1,
            Status: 2,
          },
          now,
        );
      }
      // The payer gets one movement for the whole payment, negative, with the members and their
      // amounts in the notes; each receiver has a separate one, and all share the same time.
      addMovement(
        ctx.state,
        {
          userId: user.Id,
          Amount: -total / 100,
          Notes: JSON.stringify({
            Name: group.Name,
            miembros: paid.map((m) => ({ Email: m.Email, Amount: m.Amount })),
          }),
          Source: TRANSFER_SOURCE,
          SourceId: group.Id,
          Type: 2,
          Status: 2,
        },
        now,
      );
      return ok(user.Balance, 'Pago realizado');
    });
  });
}
