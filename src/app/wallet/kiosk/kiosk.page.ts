/*
 * Loads the top-up points and zones into signals and handles the city choice, closing and the way
 * to the QR page. Kiosks and commerces are requested once, at creation, independently of each
 * other. Zones are looked up each time the page is entered, first in the shared store and only
 * then from the server around the device's position. A chosen city lives in one signal, from which
 * the displayed name is derived.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { Zone, toStoreZones } from '../../core/models/zone';
import { GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { SearchCityResult } from '../../parking/search-city/search-city.types';
import { ZoneService } from '../../parking/zone.service';
import { CommerceService } from './commerce.service';
import { KioskMapsComponent } from './kiosk-maps.component';
import { KioskService } from './kiosk.service';
import { ALL_POINTS, Commerce, Kiosk } from './top-up-points';

/** Every zone the server has, whatever the distance. */
const ZONE_DISTANCE = 300000000;
export const QR_PATH = '/profile/qrcode';

/**
 * Both flags count: a deleted zone stays out even if it is still marked visible.
 */
const isShown = (zone: Zone) => !zone.Deleted && zone.VisibleToPVZ;

/** Every word with a capital initial and the rest in lower case: "CIUDAD DE MÉXICO" → "Ciudad De México". */
export function titleCase(text: string | null | undefined): string {
  // Lower case comes first, so only the initials are raised again. An initial is any non-space
  // after the start or a space, which also catches accented letters that a \b\w pattern would
  // miss: "ópera" becomes "Ópera". The captured space is put back, so spacing is unchanged.
  return (text ?? '')
    .toLocaleLowerCase('es')
    .replace(
      /(^|\s)(\S)/g,
      (_m, space: string, first: string) => space + first.toLocaleUpperCase('es'),
    );
}

/** "Puntos de recarga": kiosks, commerces and zones on a map, a city chooser and the QR shortcut. */
@Component({
  selector: 'app-kiosk',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    KioskMapsComponent,
    TranslatePipe,
  ],
  templateUrl: './kiosk.page.html',
  styleUrl: './kiosk.page.scss',
})
export class KioskPage extends BasePage implements OnInit {
  private readonly kioskServices = inject(KioskService);
  private readonly commmerceServices = inject(CommerceService);
  private readonly globals = inject(GlobalsService);
  private readonly zoneService = inject(ZoneService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly storage = inject(StorageService);
  /**
   * Null when the page was not opened inside a modal; `dismiss` then falls back to the modal
   * controller.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly zones = signal<Zone[]>([]);
  readonly kiosks = signal<Kiosk[]>([]);
  readonly commerces = signal<Commerce[]>([]);
  readonly selectedZone = signal<Zone | undefined>(undefined);
  readonly cityText = () => titleCase(this.selectedZone()?.PolygonCity);

  ngOnInit(): void {
    this.loadData();
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadZones();
  }

  /** Both lists at once; a failed one leaves its kind undrawn, without a message. */
  loadData(): void {
    // The constant is spread into a new object because the device record is written into the
    // parameters; passing it directly would alter it for later requests.
    this.kioskServices
      .getKiosk({ ...ALL_POINTS })
      .then((answer) => {
        // Directions read the lower-case pair from the tapped place, but kiosks arrive with the
        // upper-case one. Without the copy a kiosk's card would have no position to lead to.
        const kiosks = (answer?.Data ?? []).map((kiosk) => ({
          ...kiosk,
          latitude: kiosk.Latitude,
          longitude: kiosk.Longitude,
        }));
        this.kiosks.set(kiosks);
      })
      .catch((error) => console.error('The kiosks could not be loaded', error));
    this.commmerceServices
      .getCommerce({ ...ALL_POINTS })
      .then((answer) => this.commerces.set(answer?.Data ?? []))
      .catch((error) => console.error('The commerces could not be loaded', error));
  }

  /** The store's zones when it has any; else the server's, which then go into the store. */
  async loadZones(): Promise<void> {
    const stored = this.globals.zones$.value;
    // An empty stored list counts as none, so the server is asked again.
    if (stored?.length) {
      this.zones.set(stored.filter(isShown));
      return;
    }
    try {
      // A position that cannot be had ends in the same catch as a failed request, and no zones are
      // requested.
      const { latitude, longitude } = await this.geolocationService.getCurrentPosition();
      const answer = await this.zoneService.getZoneCache({
        q: '',
        latitude,
        longitude,
        distance: ZONE_DISTANCE,
      });
      // Conversion precedes storing, so readers of the store find parsed paths and percentages,
      // for example 25 for a server value of 0.25.
      const zones = toStoreZones(answer?.Data ?? []);
      // The whole list is stored, hidden and deleted zones included; only the page's own copy is
      // filtered.
      this.globals.zones$ = zones;
      this.zones.set(zones.filter(isShown));
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  async OpenZonePicker(): Promise<void> {
    // Imported on demand, so the chooser's code is loaded only when someone opens it.
    const { SearchCityPage } = await import('../../parking/search-city/search-city.page');
    const modal = await this.modalCtrl.create({
      component: SearchCityPage,
      componentProps: { showSearchCarpark: false },
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.getTrans('SEARCH_CITY.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SearchCityResult>();
    // Closing without a choice, or with a result of another type, keeps the earlier zone.
    if (data?.type === 'zone') this.selectedZone.set(data.data);
  }

  /** To the QR page with the cached profile's e-mail, which the page checks against its own. */
  async showQR(): Promise<void> {
    // The dialog is closed before navigating, so it does not stay open over the QR page.
    await this.dismiss();
    let email: string | undefined;
    try {
      // An unreadable profile is only logged: the QR page still opens, just without an e-mail.
      email = (await this.storage.getProfile()).Email;
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
    // Angular's router leaves a null query parameter out of the address.
    await this.navigateTo(QR_PATH, { email: email ?? null });
  }

  close(): Promise<boolean> {
    return this.dismiss();
  }

  private dismiss(): Promise<boolean> {
    // Dismissing the page's own modal closes exactly this one, whatever else may be open; the
    // controller is used only when there is no such modal.
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }
}
