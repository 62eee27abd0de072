/*
 * Shows a fixed notice in Spanish under a toolbar whose title comes from the data of the active
 * route, so one component can serve several routes. The back button goes to /1/home when there is
 * no earlier page to return to.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands at a route whose screen is not built yet. */
@Component({
  selector: 'app-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/1/home" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder">Esta sección estará disponible pronto.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Read once from the snapshot when the page is created; a route without a title gives an empty
   * heading.
   */
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
