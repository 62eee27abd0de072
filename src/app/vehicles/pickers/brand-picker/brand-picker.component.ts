import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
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
import { VehicleBrand, toTitleCase } from '../../../core/models/catalogue';
import { GlobalsService } from '../../../core/services/globals.service';
import { BrandPickerResult, CHECK_ICON } from '../picker-sheet';
import { SearchDebounce, filterByName } from '../picker-search';

export const BRAND_LOGOS = 'assets/icons/brands/';
/** Shown in place of a logo that cannot be loaded. */
export const LOGO_FALLBACK = 'assets/icons/random/car.svg';

/** Lists the brand catalogue with its logos, searchable by name; closes with the brand tapped. */
@Component({
  selector: 'app-brand-picker',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './brand-picker.component.html',
  styleUrl: './brand-picker.component.scss',
})
export class BrandPickerComponent extends BasePage implements OnDestroy {
  private readonly globals = inject(GlobalsService);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly debounce = new SearchDebounce((text) => this.Search(text));

  readonly checkIcon = CHECK_ICON;
  readonly titleCase = toTitleCase;
  /** The whole catalogue as it stood when the picker opened, in stored order. */
  readonly brands: readonly VehicleBrand[] = [...this.globals.catalog$.value];
  readonly listed = signal<VehicleBrand[]>([...this.brands]);
  readonly selectedBrand = input<VehicleBrand | null | undefined>();
  readonly chosen = linkedSignal(() => this.selectedBrand());
  /** Brands whose logo failed to load; each is replaced by the fallback once. */
  readonly brokenLogos = signal<ReadonlySet<string>>(new Set());

  ngOnDestroy(): void {
    this.debounce.cancel();
  }

  isMarked(brand: VehicleBrand): boolean {
    const chosen = this.chosen();
    return !!chosen && chosen.Name === brand.Name;
  }

  logoOf(brand: VehicleBrand): string {
    return this.brokenLogos().has(brand.Name) ? LOGO_FALLBACK : BRAND_LOGOS + brand.Image;
  }

  /** Each keystroke restarts the wait; the list follows the last text only. */
  onSearchInput(text: string | null | undefined): void {
    this.debounce.push(text ?? '');
  }

  Search(text: string): void {
    this.listed.set(filterByName(this.brands, text));
  }

  onError(brand: VehicleBrand): void {
    if (this.brokenLogos().has(brand.Name)) return;
    this.brokenLogos.update((names) => new Set(names).add(brand.Name));
  }

  selectBrand(brand: VehicleBrand): Promise<boolean> {
    this.debounce.cancel();
    const result: BrandPickerResult = { selectedBrand: brand };
    return this.modalCtrl.dismiss(result, 'select', this.sheet?.id || undefined);
  }
}
