/*
 * Shows a fixed translated text and, each time the tab is entered, sends the title from its route
 * data over the event bus.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { EventBusService } from '../services/event-bus.service';

/** Stands in a tab whose screen is not built yet; like a tab page it sets the header title. */
@Component({
  selector: 'app-tab-placeholder',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="soon">
        <p>{{ 'TABS.SOON' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--app-fondo);
    }
    .soon {
      margin: 32px 8px;
      padding: 24px;
      border-radius: 16px;
      background: var(--ion-color-blanco);
      box-shadow: 0 4px 16px rgba(17, 32, 61, 0.06);
      color: var(--app-texto-suave);
      text-align: center;
    }
  `,
})
export class TabPlaceholderPage {
  /**
   * Read once, when the page is created. A route without a title gives an empty string, which is
   * still emitted.
   */
  private readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
  private readonly eventBusService = inject(EventBusService);

  /**
   * Ionic calls this on each entry, also when it brings back a page it kept alive, where ngOnInit
   * would not run again. The title is therefore sent anew after another tab has set its own.
   */
  ionViewDidEnter(): void {
    this.eventBusService.emit({ name: 'tabs:Title', value: this.title });
  }
}
