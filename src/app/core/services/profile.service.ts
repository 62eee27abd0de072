import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AccountClosure } from '../models/account-closure';
import { Profile, ProfileRecord } from '../models/profile';
import { ServerAnswer } from '../models/server-answer';
import { ApiService } from './api.service';
import { StorageService } from './storage.service';

/** A server answer: the payload in `Data`, a user-facing text in `Detail` of `Message`. */
export type ProfileAnswer<T = unknown> = ServerAnswer<T>;

/** The e-mail preferences, named by the profile field each one changes. */
export type EmailPreference =
  | 'emailBalance'
  | 'emailPark'
  | 'email7DaysBeforeNeighbor'
  | 'emailTodayNeighbor'
  | 'email7DaysAfterNeighbor';

/** A profile as it may be kept on the device or sent back: never with a password. */
export type StoredProfile = Omit<ProfileRecord, 'Password' | 'ConfirmPassword'> & {
  [field: string]: unknown;
};

const SECRET_FIELDS: readonly string[] = ['Password', 'ConfirmPassword'];

/**
 * The profile as a plain record without `Password` and `ConfirmPassword`, every other field kept
 * in its order; fields without a value are left out. Use it for whatever is stored under
 * "profile" or sent back to the server.
 */
export function toStoredProfile(profile: object | null | undefined): StoredProfile {
  const stored: Record<string, unknown> = {};
  if (!profile) return stored;
  for (const [field, value] of Object.entries(profile)) {
    if (value !== undefined && !SECRET_FIELDS.includes(field)) stored[field] = value;
  }
  return stored;
}

/** The client of the server's profile and user endpoints. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly profileSubject = new BehaviorSubject<Profile | undefined>(undefined);

  /** The last profile published; none until one is. */
  readonly profile$: Observable<Profile | undefined> = this.profileSubject.asObservable();

  get profile(): Profile | undefined {
    return this.profileSubject.value;
  }
  set profile(profile: Profile | undefined) {
    this.profileSubject.next(profile);
  }

  /** Stores the profile under "profile", without its password fields. */
  cacheProfile(profile: object | null | undefined): Promise<void> {
    return this.storage.setStorage('profile', toStoredProfile(profile));
  }

  /** The signed-in user's profile; publishes it (an empty one when `Data` is absent). */
  async getUserProfile(): Promise<ProfileAnswer<ProfileRecord>> {
    const answer = await this.api.get<ProfileAnswer<ProfileRecord>>(
      environment.api('api/Account/Profile'),
      { deviceInfo: await this.api.getDeviceInfo() },
    );
    this.profile = new Profile(answer?.Data);
    return answer;
  }

  /** `Data` is the user with that e-mail, absent when there is none. */
  async getUserProfileByEmail(email: string): Promise<ProfileAnswer> {
    return this.api.get(environment.api('api/user/user'), {
      deviceInfo: await this.api.getDeviceInfo(),
      email,
    });
  }

  /** Sends the profile's own fields, without `deviceInfo` and without the password fields. */
  editUserProfile(profile: object): Promise<ProfileAnswer> {
    return this.api.post(environment.api('api/user/edituser'), toStoredProfile(profile));
  }

  DeleteUser(closure: AccountClosure): Promise<ProfileAnswer> {
    return this.api.post(environment.api('api/Account/DeleteProfile'), {
      ClosureNote: closure.ClosureNote,
      ClosureReason: closure.ClosureReason,
      Id: closure.Id,
    });
  }

  getClosureReasons(): Promise<unknown> {
    return this.api.get(environment.api('api/user/closure_reasons'));
  }

  /** `image` is the picture as a data URL; `Data` of the answer is the new avatar file name. */
  async updateAvatar(image: string): Promise<ProfileAnswer<string>> {
    return this.api.post(environment.api('api/user/changeavatar'), {
      deviceInfo: await this.api.getDeviceInfo(),
      image,
    });
  }

  /** `time`: minutes before the end of a parking at which to alert ("10", "20" or "30"). */
  async setTimeNotification(time: string): Promise<ProfileAnswer> {
    return this.api.post(environment.api('api/user/time_park'), {
      time,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** `Data` of the answer is the updated profile record. */
  async ChangeEmailStatus(
    type: EmailPreference,
    enabled: boolean,
  ): Promise<ProfileAnswer<ProfileRecord>> {
    return this.api.post(environment.api('api/user/email_status'), {
      deviceInfo: await this.api.getDeviceInfo(),
      type,
      enabled,
    });
  }

  async CancelRateApp(): Promise<ProfileAnswer> {
    return this.api.post(environment.api('api/user/cancel_rate'), {
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  async GoRateStore(): Promise<ProfileAnswer> {
    return this.api.post(environment.api('api/user/go_rate'), {
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }
}
