import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';

/** Picture and text shown by list screens that have nothing to list. */
@Component({
  selector: 'app-empty-view',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="empty-view">
      @if (isAddress()) {
        <img class="empty-picture" [src]="icon()" alt="" />
      } @else {
        <ion-icon class="empty-picture" [name]="icon()" aria-hidden="true" />
      }
      <!-- Angular's sanitiser keeps simple markup and drops anything unsafe. -->
      <div class="empty-text" [innerHTML]="text()"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 80%;
    }
    .empty-view {
      height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      gap: 16px;
    }
    img.empty-picture {
      height: 96px;
    }
    ion-icon.empty-picture {
      font-size: 96px;
    }
  `,
})
export class EmptyViewComponent {
  readonly text = input('');
  /** Address of the picture; a bare name such as the default is an icon of the icon set. */
  readonly icon = input('alert');

  protected readonly isAddress = computed(() => /[/.]/.test(this.icon()));

  constructor() {
    addIcons({ alert });
  }
}
