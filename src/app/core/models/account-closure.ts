/** The request to delete the account; it has no fields of its own, the sender fills them in. */
export class AccountClosure {
  declare ClosureNote?: string;
  declare ClosureReason?: unknown;
  declare Id?: string;
}
