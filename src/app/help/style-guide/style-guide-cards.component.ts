import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { carSport, checkmark } from 'ionicons/icons';

/** The style guide's sample cards of the main screens, with fixed, invented data. */
@Component({
  selector: 'app-style-guide-cards',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './style-guide-cards.component.html',
  styleUrl: './style-guide-cards.component.scss',
})
export class StyleGuideCardsComponent {
  constructor() {
    addIcons({ carSport, checkmark });
  }
}
