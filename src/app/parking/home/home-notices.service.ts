import { Injectable, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { LatLng } from '../../core/map/map.service';
import { BinnacleObjectType } from '../../core/models/binnacle-object-type';
import { Profile } from '../../core/models/profile';
import { Zone } from '../../core/models/zone';
import { RuntimePort } from '../../core/platform/runtime.port';
import { BinnacleService } from '../../core/services/binnacle.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { StorageService, isEmptyRecord } from '../../core/services/storage.service';
import { AppVersionService } from '../../core/services/app-version.service';
import { Modals } from '../../core/shell/modals';
import { PaymentService } from '../../wallet/payment.service';
import { CarparkSelection, HomeCarparksService } from './home-carparks.service';
import { HomeContext } from './home-context';
import { HomeMapService } from './home-map.service';
import { getNearZone, isInsideZone } from './home-zones';

/** The out-of-zone check runs this long after a selection. */
export const OUT_ZONE_CHECK_DELAY_MS = 1500;
/** The billing-data alert shows only before this instant (local time). */
export const BILLING_NOTICE_END = new Date(2024, 1, 1, 0, 0, 0, 0);
export const BILLING_ALERT_HEADER = 'Estimado Usuario';
export const BILLING_ALERT_MESSAGE =
  'De acuerdo a la disposición oficial de la nueva reforma fiscal 2022, con la finalidad de que tus facturas se emitan correctamente, te invitamos a actualizar tus datos fiscales.';
export const BILLING_UPDATE_TEXT = 'Actualizar mis datos';
export const BILLING_DECLINE_TEXT = 'No deseo facturar';

/**
 * What the home tab tells the user over the map: the out-of-zone banner, the invitation to
 * update invalid billing data, and the top-up banner; and the profile they are decided from,
 * which also gives the header its balance.
 */
@Injectable()
export class HomeNoticesService {
  private readonly context = inject(HomeContext);
  private readonly homeMap = inject(HomeMapService);
  private readonly homeCarparks = inject(HomeCarparksService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(Modals);
  private readonly runtime = inject(RuntimePort);
  private readonly storage = inject(StorageService);
  private readonly profileService = inject(ProfileService);
  private readonly eventBusService = inject(EventBusService);
  private readonly binnacleService = inject(BinnacleService);
  private readonly paymentService = inject(PaymentService);
  private readonly appVersion = AppVersionService.getInstance();

  readonly showOutZoneNotification = signal(false);
  showOutZoneOrPolygonMessage = false;
  /** The zone of the carpark of the last check that found one. */
  carparkLastZone?: Zone;
  readonly profile = signal<Profile | undefined>(undefined);
  readonly addBalanceMessage = signal(false);
  /** The balance with two decimals; empty while no profile is loaded. */
  readonly balanceText = computed(() => {
    const balance = this.profile()?.Balance;
    return typeof balance === 'number' ? balance.toFixed(2) : '';
  });

  /** A check asked for before any zone was known; the latest one runs when the zones come. */
  private pendingOutZoneCheck?: { position: LatLng; carparkPosition: LatLng };

  constructor() {
    this.context.hold(this.homeCarparks.selected$.subscribe((s) => this.checkAfterSelection(s)));
    this.context.hold(this.homeMap.zonesShown$.subscribe(() => this.runPendingOutZoneCheck()));
  }

  // --- out of the zone ------------------------------------------------------------------------

  private checkAfterSelection({ carpark, user }: CarparkSelection): void {
    if (!user) return;
    this.context.later(OUT_ZONE_CHECK_DELAY_MS, () => this.showOutMessage(user, carpark.Position));
  }

  /** The shown zones near a point, nearest centre first. */
  getNearZone(zones: readonly Zone[], d: number, lat: number, lng: number): Zone[] {
    return getNearZone(zones, d, lat, lng);
  }

  /** The shown zone whose outline contains the point, if any. */
  isInsideZone(lat: number, lng: number): Zone | undefined {
    return isInsideZone(this.homeMap.zones, lat, lng);
  }

  /**
   * The out-of-zone banner: shown when the carpark lies in a zone and the user does not stand in
   * that zone. Without any zone there is no evidence either way, so the check waits for the zones
   * (the latest one asked for runs when they come).
   */
  showOutMessage(
    position: LatLng | null | undefined,
    carparkPosition: LatLng | null | undefined,
  ): void {
    if (this.context.ended) return;
    if (!position) {
      console.log('ZONE_MSG: no position, nothing to check');
      return;
    }
    if (!carparkPosition) {
      console.log('ZONE_MSG: no carpark position, nothing to check');
      return;
    }
    if (this.homeMap.zones.length === 0) {
      console.log('ZONE_MSG: zones not loaded yet, the check waits for them');
      this.pendingOutZoneCheck = { position, carparkPosition };
      return;
    }
    this.pendingOutZoneCheck = undefined;
    const userZone = this.isInsideZone(position.lat, position.lng);
    console.log('ZONE_MSG: user zone', userZone?.Name ?? 'none');
    const carparkZone = this.isInsideZone(carparkPosition.lat, carparkPosition.lng);
    console.log('ZONE_MSG: carpark zone', carparkZone?.Name ?? 'none');
    if (!carparkZone) {
      console.log('ZONE_MSG: the carpark lies in no zone, banner hidden');
      this.hideOutZoneNotice();
      return;
    }
    if (this.carparkLastZone && this.carparkLastZone.Id === carparkZone.Id) {
      console.log('ZONE_MSG: another carpark of the same zone, banner hidden');
      this.hideOutZoneNotice();
      return;
    }
    this.carparkLastZone = carparkZone;
    if (!userZone || userZone.Id !== carparkZone.Id) {
      console.log('ZONE_MSG: the user is outside the carpark zone, banner shown');
      this.showOutZoneNotification.set(true);
      this.showOutZoneOrPolygonMessage = true;
      return;
    }
    // A banner raised for an earlier carpark would now say the opposite of the truth.
    console.log('ZONE_MSG: the user is inside the carpark zone, banner hidden');
    this.hideOutZoneNotice();
  }

  /** The banner's close icon. */
  closeOutZoneNotification(): void {
    this.showOutZoneNotification.set(false);
  }

  private hideOutZoneNotice(): void {
    this.showOutZoneNotification.set(false);
    this.showOutZoneOrPolygonMessage = false;
  }

  private runPendingOutZoneCheck(): void {
    const pending = this.pendingOutZoneCheck;
    if (!pending || this.homeMap.zones.length === 0) return;
    this.showOutMessage(pending.position, pending.carparkPosition);
  }

  // --- top-up ---------------------------------------------------------------------------------

  /** "home:Notification": "addBalance" raises the top-up banner. */
  onNotification(value: unknown): void {
    if (value === 'addBalance') this.addBalanceMessage.set(true);
  }

  closeAddBalanceMessage(): void {
    this.addBalanceMessage.set(false);
  }

  // --- profile --------------------------------------------------------------------------------

  /** The stored profile, as the header's balance shows it. */
  async getProfile(): Promise<void> {
    try {
      const stored = await this.storage.getProfile();
      if (this.context.ended) return;
      this.profile.set(stored && !isEmptyRecord(stored) ? new Profile(stored) : undefined);
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  /** On every entry: the server's profile, stored, then "balance:update" so the page re-reads it. */
  async loadProfile(): Promise<void> {
    try {
      const answer = await this.profileService.getUserProfile();
      if (!answer?.Data || this.context.ended) return;
      const profile = new Profile(answer.Data);
      this.profile.set(profile);
      if (this.runtime.isNative()) this.checkAppVersion();
      if (profile.hasInvalidRFC && profile.hasAutomaticInvoice) void this.ShowBillingDataMessage();
      await this.profileService.cacheProfile(profile);
      this.eventBusService.emit({ name: 'balance:update' });
    } catch (error) {
      console.error('---------ERROR---------', error);
      void this.context.screen.HandleErrorMessage(error);
    }
  }

  /** The store-version check with the flags of the profile held; none without a profile. */
  checkAppVersion(): void {
    const profile = this.profile();
    if (!profile) return;
    void this.appVersion.checkAppVersion(
      profile.AppUpdateMessageIsRequired,
      profile.ShowAppUpdateMessage,
    );
  }

  // --- billing data ---------------------------------------------------------------------------

  /**
   * Invites a user whose billing data is invalid while automatic invoicing is on to update it;
   * declining turns automatic invoicing off. Only before the cut-off date.
   */
  async ShowBillingDataMessage(): Promise<void> {
    if (Date.now() >= BILLING_NOTICE_END.getTime() || this.context.ended) return;
    const alert = await this.alertCtrl.create({
      header: BILLING_ALERT_HEADER,
      message: BILLING_ALERT_MESSAGE,
      cssClass: 'billing-data-alert',
      buttons: [
        {
          text: BILLING_UPDATE_TEXT,
          role: 'Ok',
          handler: () => {
            void this.updateBillingData();
          },
        },
        { text: BILLING_DECLINE_TEXT, role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'cancel' || this.context.ended) return;
    try {
      await this.paymentService.DisableAutomaticInvoice();
    } catch (error) {
      console.error('Automatic invoicing could not be turned off', error);
    }
  }

  /** Records the choice, and only once it is recorded opens the billing identities. */
  private async updateBillingData(): Promise<void> {
    try {
      const answer = await this.binnacleService.AddBinnacle(BinnacleObjectType.PROFILE, {
        Note: BILLING_UPDATE_TEXT,
        PrevState: '{}',
        CurrentState: '{}',
        ObjectId: this.profile()?.Id,
      });
      // The server says a record was stored by a truthy `Data`.
      if (!answer?.Data) {
        console.error('The billing choice was not recorded', answer);
        return;
      }
    } catch (error) {
      console.error('The billing choice could not be recorded', error);
      return;
    }
    if (this.context.ended) return;
    const { RfcListPage } = await import('../../invoicing/rfc-list/rfc-list.page');
    const modal = await this.modalCtrl.create({
      component: RfcListPage,
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': 'Editar datos de facturación' },
    });
    await modal.present();
  }
}
