import { environment } from '../../../environments/environment';
import { copyNamed, ServerRecord } from './record-copy';

const PROFILE_FIELDS = [
  'Id',
  'Name',
  'Avatar',
  'Password',
  'ConfirmPassword',
  'License',
  'RFC',
  'Email',
  'commerceName',
  'Address',
  'Phone',
  'SocialReason',
  'Type',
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

export const DEFAULT_AVATAR = 'assets/icons/actions/avatar.svg';

/** An avatar picture that cannot be loaded gives way, once, to the default picture. */
export function fallBackToDefaultAvatar(event: Event): void {
  const image = event.target as HTMLImageElement | null;
  if (!image || image.dataset['fallback']) return;
  image.dataset['fallback'] = 'true';
  image.src = DEFAULT_AVATAR;
}

/** The signed-in user's profile; only the fields listed above are kept from the record. */
export class Profile {
  declare Id?: string;
  declare Name?: string;
  /** File name of the avatar image. */
  declare Avatar?: string;
  declare Password?: string;
  declare ConfirmPassword?: string;
  declare License?: string;
  declare RFC?: string;
  declare Email?: string;
  declare commerceName?: string;
  declare Address?: string;
  declare Phone?: string;
  declare SocialReason?: string;
  declare Type?: unknown;
  /** Receive e-mails. */
  declare sendEmail?: boolean;
  /** Prepaid balance in pesos. */
  declare Balance?: number;
  /** Minutes before the end of a parking at which the user is notified. */
  declare ParkingTimeAlert?: number;
  declare email7DaysAfterNeighbor?: boolean;
  declare email7DaysBeforeNeighbor?: boolean;
  declare emailBalance?: boolean;
  declare emailPark?: boolean;
  declare emailTodayNeighbor?: boolean;
  /** Resident permit holder. */
  declare isNeighbor?: boolean;
  declare hasInvalidRFC?: boolean;
  declare hasAutomaticInvoice?: boolean;
  declare AppUpdateMessageIsRequired?: boolean;
  declare ShowAppUpdateMessage?: boolean;

  constructor(record?: ServerRecord) {
    copyNamed(this, record, PROFILE_FIELDS);
  }

  get AvatarImage(): string {
    return this.Avatar
      ? `${environment.serverS3AWS}/avatars/normal_${this.Avatar}`
      : DEFAULT_AVATAR;
  }
}

/** The profile as a plain record, the form in which the key-value store holds it. */
export type ProfileRecord = { [K in (typeof PROFILE_FIELDS)[number]]?: Profile[K] };
