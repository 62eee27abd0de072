/*
 * Opens the zone map and the city search in full-screen modals and prints what they close with.
 * The page also shows how many zones and spaces the shared state holds, as text and as data
 * attributes, and follows that state for as long as it is open. Both openings run the same way:
 * create the modal, present it, wait for it to close, then turn the data into one line.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { GeolocationService } from '../core/services/geolocation.service';
import { GlobalsService } from '../core/services/globals.service';
import { SearchCityPage } from '../parking/search-city/search-city.page';
import { SearchCityResult } from '../parking/search-city/search-city.types';
import { ZoneMapComponent, ZoneMapResult } from '../parking/zone-map/zone-map.component';

/**
 * Development-only host that opens the zone map and the city search as the home tab does and
 * prints what they close with, so browser tests can reach them on their own. Not routed in
 * production builds.
 */
@Component({
  selector: 'app-parking-test',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Prueba de zonas</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="counts" [attr.data-zones]="zoneCount()" [attr.data-carparks]="carparkCount()">
        Zonas: {{ zoneCount() }} · Cajones: {{ carparkCount() }}
      </p>
      <ion-button expand="block" (click)="openZoneMap()">Ver Zonas</ion-button>
      <ion-button expand="block" (click)="openSearch(true)">Buscar zona o cajón</ion-button>
      <ion-button expand="block" fill="outline" (click)="openSearch(false)"
        >Buscar solo zonas</ion-button
      >
      <p class="result">{{ result() }}</p>
    </ion-content>
  `,
  styles: `
    .result {
      margin-top: 24px;
      font-weight: 600;
      color: var(--ion-color-azul);
      white-space: pre-line;
    }
    .counts {
      color: var(--app-texto-suave);
    }
  `,
})
export class ParkingTestPage implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly globals = inject(GlobalsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);
  /**
   * Collects both count subscriptions, so that destroying the page ends them together.
   */
  private readonly subscriptions = new Subscription();

  readonly result = signal('');
  readonly zoneCount = signal(0);
  readonly carparkCount = signal(0);

  ngOnInit(): void {
    // Only the length is kept. It is set again on every new list, so the count follows data that
    // arrives after the page has opened.
    this.subscriptions.add(this.globals.zones$.subscribe((z) => this.zoneCount.set(z.length)));
    this.subscriptions.add(
      this.globals.carparks$.subscribe((c) => this.carparkCount.set(c.length)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async openZoneMap(): Promise<void> {
    // The position is needed as a prop, so the modal is not created until it is known; if the
    // lookup fails, nothing opens and the result line stays as it was.
    const { latitude, longitude } = await this.geolocation.getCurrentPosition();
    // The title is translated at the moment of opening and so follows the language then in use. It
    // becomes the modal's accessible name.
    const modal = await this.modalCtrl.create({
      component: ZoneMapComponent,
      componentProps: { position: { lat: latitude, lng: longitude } },
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.translate.instant('ZONE_MAP.TITLE') as string },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ZoneMapResult>();
    // A dismissal without data and data without a zone both print "Sin resultado". `String` keeps
    // a missing coordinate visible, for example "Zona Centro (19.4, undefined)".
    this.result.set(
      data?.zone
        ? `Zona ${String(data.zone.Name)} (${String(data.zone.Latitude_PVZ)}, ${String(data.zone.Longitude_PVZ)})`
        : 'Sin resultado',
    );
  }

  /**
   * The two buttons share this method: true is passed by the one for zones and spaces, false by
   * the one for zones only.
   */
  async openSearch(showSearchCarpark: boolean): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SearchCityPage,
      componentProps: { showSearchCarpark },
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.translate.instant('SEARCH_CITY.TITLE') as string },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SearchCityResult>();
    // `type` says what `data.data` holds, so each branch may read only the fields of its own kind:
    // a zone's `Name` or a space's `CarParkCode`. A dismissal without data reaches the last
    // branch.
    if (data?.type === 'zone') this.result.set(`Zona ${data.data.Name}`);
    else if (data?.type === 'carpark') this.result.set(`Cajón ${String(data.data.CarParkCode)}`);
    else this.result.set('Sin resultado');
  }
}
