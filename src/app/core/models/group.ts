import { copyAll, ServerRecord } from './record-copy';

/** One member of a payment group, with the sum paid to that user. */
export interface GroupMember {
  /** Null for a member added in the editor and not saved yet. */
  Id: string | null;
  Email: string;
  Amount: number;
  Deleted: boolean;
  ErrorMessage: { isError?: boolean; [field: string]: unknown } | null;
  DeleteDate: string | null;
  UserId?: string;
}

/** A payment group; a new one holds only an empty member list, a server record keeps all its fields. */
export class Group {
  [field: string]: unknown;
  declare Id?: string;
  declare Name?: string;
  declare TotalAmount?: number;
  Members: GroupMember[] = [];

  constructor(record?: ServerRecord) {
    copyAll(this, record);
    if (!Array.isArray(this.Members)) this.Members = [];
  }
}
