/*
 * Lets the user pick a parking zone from a list split by distance, or enter a carpark code, and
 * hands the pick back by closing the modal. A load waits for the device position, takes the usable
 * zones from the globals store, narrows them by the search term and splits them into a near and a
 * far list. Searching and refreshing both go through one reload that empties those lists first,
 * because a load adds to them. Either kind of pick leaves through the same close step as a tagged
 * result.
 */
import { Component, ElementRef, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, close, locationOutline } from 'ionicons/icons';

import { BasePage, RefresherControl } from '../../core/base/base.page';
import { EmptyViewComponent } from '../../core/base/empty-view.component';
import { CarparkRecord } from '../../core/models/carpark-record';
import { Zone } from '../../core/models/zone';
import { GeoPosition, GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { MapUtils } from './map-utils';
import { SearchCityResult } from './search-city.types';

export type { SearchCityResult } from './search-city.types';

/** Zones whose centre is closer than this are suggested first. */
const NEAR_KM = 100;

/** The zone the user picks (or a carpark by its code, when the opener asks for it). */
@Component({
  selector: 'app-search-city',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonFooter,
    IonInput,
    EmptyViewComponent,
    TranslatePipe,
  ],
  templateUrl: './search-city.page.html',
  styleUrl: './search-city.page.scss',
})
export class SearchCityPage extends BasePage {
  private readonly globals = inject(GlobalsService);
  private readonly geolocationService = inject(GeolocationService);
  /** The modal this page is shown in. */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The carpark code box, when shown: toasts sit above it so the code stays in sight. */
  private readonly carparkFooter = viewChild('carparkFooter', { read: ElementRef });

  readonly emptyIcon = 'assets/icons/search-city/empty-search.svg';

  /** Shows the carpark code box; only the home map asks for it. */
  readonly showSearchCarpark = input<boolean | null | undefined>(false);

  readonly carparkBox = computed(() => !!this.showSearchCarpark());
  readonly zones = signal<Zone[]>([]);
  readonly zonesNear = signal<Zone[]>([]);
  readonly zonesAvalaible = signal<Zone[]>([]);
  /**
   * The term in force, which outlives a refresh; while it is undefined no name filter applies.
   */
  readonly searchTerm = signal<string | undefined>(undefined);
  readonly searchCarpark = signal('');
  currentPosition?: GeoPosition;

  constructor() {
    super();
    addIcons({ close, chevronForward, locationOutline });
    void this.showLoadingView();
  }

  ionViewWillEnter(): void {
    this.setPageTitle(this.getTrans('SEARCH_CITY.TITLE'));
    void this.loadData();
  }

  /**
   * Adds to the two lists rather than replacing them, so a caller that wants a fresh listing must
   * empty them first, as onReload does. A failure is caught here and told by a toast, not passed
   * on to the caller.
   */
  async loadData(): Promise<void> {
    try {
      this.currentPosition = await this.geolocationService.getCurrentPosition();
      const stored = this.globals.zones$.value;
      // If the store holds no array, the zones from an earlier load stay in use.
      if (Array.isArray(stored))
        this.zones.set(stored.filter((z) => z && !z.Deleted && z.VisibleToPVZ));

      const term = this.searchTerm()?.toLowerCase();
      // Both sides are lowercased and a part of the name is enough: "PUE" finds "Puebla". Without
      // a term the zones pass unfiltered.
      const candidates = term
        ? this.zones().filter((z) => textOf(z.Name).toLowerCase().includes(term))
        : this.zones();
      const here = MapUtils.mapCoordToGMapCoord(
        this.currentPosition.latitude,
        this.currentPosition.longitude,
      );
      const near: Zone[] = [];
      const others: Zone[] = [];
      for (const zone of candidates) {
        // With the limit at 100, a centre 99.9 km away goes to the near list and one at exactly
        // 100 km to the others. Both lists keep the order of the store.
        const centre = MapUtils.mapCoordToGMapCoord(zone.Latitude_PVZ, zone.Longitude_PVZ);
        // A distance that cannot be measured comes back as 0 and counts as near.
        (MapUtils.getDistanceBetweenInKm(here, centre) < NEAR_KM ? near : others).push(zone);
      }
      this.zonesNear.set([...this.zonesNear(), ...near]);
      this.zonesAvalaible.set([...this.zonesAvalaible(), ...others]);

      // Judged on the shown zones before the name filter: a term that matches nothing is not "no data".
      await (this.zones().length ? this.showContentView() : this.showEmptyView());
      this.onRefreshComplete();
    } catch (error) {
      console.error('The zones could not be listed', error);
      void this.showToast(this.getTrans('SEARCH_CITY.ERROR_NETWORK'));
      // The content view, not the empty one: a failed load says nothing about whether zones exist.
      await this.showContentView();
      this.onRefreshComplete();
    }
  }

  /** Enter in the search bar: an empty bar keeps the term already in force. */
  onSearch(text: string | null | undefined, bar?: { value?: string | null }): Promise<void> {
    // After a search for "centro", clearing the bar and pressing Enter writes "centro" back into
    // it and lists again with that term.
    if (text) this.searchTerm.set(text);
    else if (bar) bar.value = this.searchTerm() ?? '';
    return this.onReload();
  }

  onReload(refresher?: RefresherControl): Promise<void> {
    if (refresher) this.refresher = refresher;
    // Emptied before loadData because it appends; otherwise a second search would add its matches
    // below the first ones.
    this.zonesNear.set([]);
    this.zonesAvalaible.set([]);
    return this.loadData();
  }

  onSelectZone(zone: Zone): Promise<boolean> {
    const result: SearchCityResult = { type: 'zone', data: zone };
    return this.close(result);
  }

  onDismiss(): Promise<boolean> {
    return this.close();
  }

  /**
   * Needs the whole code, with case ignored: "ab12" finds "AB12" but "ab1" does not. The modal
   * stays open on a miss or a disabled carpark, so the user can try again.
   */
  async onSearchCarpark(): Promise<void> {
    const code = this.searchCarpark().toLowerCase();
    const carparks: readonly CarparkRecord[] = this.globals.carparks$.value ?? [];
    // An empty box skips the lookup and ends as not found. String() lets a code stored as a number
    // match the typed text.
    const found = code
      ? carparks.find(
          (c) =>
            !c.Deleted && c.CarParkCode != null && String(c.CarParkCode).toLowerCase() === code,
        )
      : undefined;
    if (!found) {
      await this.showToast(this.getTrans('SEARCH_CITY.NOT_CARPARK'));
      return;
    }
    if (found.Disabled) {
      await this.showToast(this.getTrans('SEARCH_CITY.DISABLED_CARPARK'));
      return;
    }
    const result: SearchCityResult = { type: 'carpark', data: found };
    await this.close(result);
  }

  override async showToast(message: string): Promise<void> {
    const footer = this.carparkFooter()?.nativeElement as HTMLElement | undefined;
    if (!footer) return super.showToast(message);
    const toast = await this.toastCtrl.create({
      message,
      color: 'dark',
      position: 'bottom',
      positionAnchor: footer,
      duration: 4000,
      buttons: [{ text: this.getTrans('CLOSE'), role: 'cancel' }],
    });
    await toast.present();
  }

  private close(result?: SearchCityResult): Promise<boolean> {
    // Dismissing through the page's own modal closes exactly that one; the controller is the
    // fallback when no modal token was provided, as on a routed page.
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }

  /** The text of an entry: city, colony and zone name. */
  placeOf(zone: Zone): string {
    // Both separators stay when a part is missing: city "Puebla" without a colony gives "Puebla, ,
    // ".
    return `${textOf(zone.PolygonCity)}, ${textOf(zone.PolygonColony)}, `;
  }
}

/** A field a record may lack, as text. */
function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
