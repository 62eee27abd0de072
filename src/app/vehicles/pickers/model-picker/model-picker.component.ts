/*
 * Sorts a copy of one brand's models when the component starts, shows it through a signal and
 * closes the modal with the model tapped. `models` keeps the full sorted list while `listed` holds
 * what is on screen; a search filters `models`, so changing the text can bring entries back. Typed
 * text passes through the debounce before it reaches `Search`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../../core/base/base.page';
import { VehicleBrand, VehicleModel, toTitleCase } from '../../../core/models/catalogue';
import { CHECK_ICON, ModelPickerResult } from '../picker-sheet';
import { SearchDebounce, filterByName } from '../picker-search';

/** By character codes (digits before capitals); equal names keep their stored order. */
function byName(a: VehicleModel, b: VehicleModel): number {
  // Compares code units, not locale order, so "CX-9" comes before "CX7" because "-" precedes "7".
  return a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0;
}

/** Lists the models of one brand by name, searchable; closes with the model tapped. */
@Component({
  selector: 'app-model-picker',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './model-picker.component.html',
  styleUrl: './model-picker.component.scss',
})
export class ModelPickerComponent extends BasePage implements OnInit, OnDestroy {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly debounce = new SearchDebounce((text) => this.Search(text));

  /** Whose models are listed; without one the list is empty. */
  readonly selectedBrand = input<VehicleBrand | null | undefined>();

  readonly checkIcon = CHECK_ICON;
  readonly titleCase = toTitleCase;
  models: VehicleModel[] = [];
  readonly listed = signal<VehicleModel[]>([]);
  readonly selectedModel = input<VehicleModel | null | undefined>();
  readonly chosen = linkedSignal(() => this.selectedModel());

  ngOnInit(): void {
    this.loadModels();
  }

  ngOnDestroy(): void {
    // A search still waiting would otherwise run after the component is gone.
    this.debounce.cancel();
  }

  loadModels(): void {
    // `sort` works in place, so the copy keeps the brand's own `Models` array in its stored order.
    this.models = [...(this.selectedBrand()?.Models ?? [])].sort(byName);
    this.listed.set([...this.models]);
  }

  isMarked(model: VehicleModel): boolean {
    const chosen = this.chosen();
    // Compares ids, so a chosen model whose `Name` differs still marks its card.
    return !!chosen && chosen.Id === model.Id;
  }

  onSearchInput(text: string | null | undefined): void {
    this.debounce.push(text ?? '');
  }

  Search(text: string): void {
    this.listed.set(filterByName(this.models, text));
  }

  selectModel(model: VehicleModel): Promise<boolean> {
    // Drops a waiting search so the list does not change while the sheet closes.
    this.debounce.cancel();
    const result: ModelPickerResult = { selectedModel: model };
    return this.modalCtrl.dismiss(result, 'select', this.sheet?.id || undefined);
  }
}
