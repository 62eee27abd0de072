import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { car, timer, wallet } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home"><ion-icon name="car" /><ion-label>Estacionar</ion-label></ion-tab-button>
        <ion-tab-button tab="balance"><ion-icon name="wallet" /><ion-label>Saldo</ion-label></ion-tab-button>
        <ion-tab-button tab="monitors"><ion-icon name="timer" /><ion-label>Monitoreo</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    addIcons({ car, wallet, timer });
  }
}
