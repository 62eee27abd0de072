import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import {
  ICON_GROUPS,
  PRIMARY_COLOURS,
  SECONDARY_COLOURS,
  TYPE_STYLES,
  iconRows,
} from './style-guide.catalogue';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { StyleGuideCardsComponent } from './style-guide-cards.component';

/**
 * The app's visual vocabulary drawn with the theme itself: colours, type, buttons, controls,
 * icons and sample cards. It asks nothing, stores nothing, and its samples act on nothing.
 */
@Component({
  selector: 'app-style-guide',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonButton,
    IonCheckbox,
    IonToggle,
    IonSegment,
    IonSegmentButton,
    IonInput,
    StyleGuideCardsComponent,
  ],
  templateUrl: './style-guide.page.html',
  styleUrl: './style-guide.page.scss',
})
export class StyleGuidePage {
  readonly primaryColours = PRIMARY_COLOURS;
  readonly secondaryColours = SECONDARY_COLOURS;
  readonly typeStyles = TYPE_STYLES;
  readonly iconGroups = ICON_GROUPS.map((group) => ({ ...group, rows: iconRows(group) }));

  /** Samples look pressed when touched and do nothing else. */
  nothing(event: Event): void {
    event.preventDefault();
  }
}
