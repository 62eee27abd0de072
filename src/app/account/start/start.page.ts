import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-start',
  imports: [IonContent, TranslatePipe],
  template: `<ion-content class="ion-padding"><h1 class="welcome">{{ 'START.WELCOME' | translate }}</h1></ion-content>`,
})
export class StartPage {}
