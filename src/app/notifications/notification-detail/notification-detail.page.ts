import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Stands at "/notifications/notification-detail"; nothing leads here and it shows nothing. */
@Component({
  selector: 'app-notification-detail-page',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class NotificationDetailPage {}
