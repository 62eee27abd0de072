import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trashOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { BillingRfc } from '../../core/models/billing-rfc';
import { StorageService } from '../../core/services/storage.service';
import { PaymentService } from '../../wallet/payment.service';
import {
  type FiscalOption,
  type PersonType,
  type RfcField,
  type RfcFormValues,
  hasErrors,
  optionDescription,
  optionsFor,
  postalCodeField,
  rfcFormErrors,
  toFiscalOptions,
} from './rfc-form-rules';

/** What the form closes with after a save or a deletion; the close button gives nothing. */
export interface RfcEditResult {
  saved: true;
}

const EMPTY_VALUES: RfcFormValues = {
  businessName: '',
  rfc: '',
  postalCode: '',
  cfdi: '',
  taxRegime: '',
  email: '',
  confirmEmail: '',
};

/**
 * Creates, edits or deletes one billing identity. The CFDI-use and tax-regime choices come from
 * the server and follow the person type; messages show from the first "Guardar" on.
 */
@Component({
  selector: 'app-rfc-edit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rfc-edit.page.html',
  styleUrl: './rfc-edit.page.scss',
})
export class RfcEditPage extends BasePage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly storage = inject(StorageService);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The identity to edit; none (or one without `Id`) makes a new one. */
  readonly item = input<BillingRfc | null | undefined>();

  /** The identity the form works on: a copy of the input, or a new empty one. */
  private readonly rfc = computed(() => new BillingRfc(this.item() ?? undefined));

  readonly isExisting = computed(() => !!this.rfc().Id);
  readonly person = signal<PersonType | null>(null);
  readonly cfdiList = signal<FiscalOption[]>([]);
  readonly taxRegimeList = signal<FiscalOption[]>([]);
  readonly filterCfdiList = computed(() => optionsFor(this.cfdiList(), this.person()));
  readonly filterTaxRegimeList = computed(() => optionsFor(this.taxRegimeList(), this.person()));
  /** The person-type buttons wait for the options. */
  readonly optionsMissing = computed(
    () => this.cfdiList().length === 0 && this.taxRegimeList().length === 0,
  );

  readonly values = signal<RfcFormValues>({ ...EMPTY_VALUES });
  readonly automaticInvoice = signal(false);
  /** Set by the first "Guardar": from then on every field shows its messages as they change. */
  readonly submitted = signal(false);
  readonly errors = computed(() => rfcFormErrors(this.values()));

  /** A save or a deletion is on its way; a second tap sends nothing. */
  private busy = false;

  constructor() {
    super();
    addIcons({ close, trashOutline });
  }

  ngOnInit(): void {
    void this.loadOptions();
  }

  ionViewDidEnter(): void {
    this.setPageTitle(this.getTrans('RFC.TITLE'));
  }

  /** The options, then (for an existing identity) its type and fields, in that order. */
  async loadOptions(): Promise<void> {
    try {
      const answer = await this.paymentService.GetOptions();
      const data = (answer?.Data ?? {}) as { cfdi?: unknown; taxRegime?: unknown };
      this.cfdiList.set(toFiscalOptions(data.cfdi));
      this.taxRegimeList.set(toFiscalOptions(data.taxRegime));
    } catch {
      // Without the lists nothing can be saved: say why instead of leaving a dead form.
      await this.showToast(this.getTrans('ERROR_NETWORK'));
      return;
    }
    const rfc = this.rfc();
    if (!rfc.Id) return;
    const type = String(rfc.PersonType ?? '').toUpperCase();
    if (type === 'FISICA' || type === 'MORAL') this.setType(type);
    this.values.set({
      businessName: String(rfc.BusinessName ?? ''),
      rfc: String(rfc.RfcCode ?? ''),
      email: String(rfc.Email ?? ''),
      confirmEmail: '',
      postalCode: postalCodeField(rfc.PostalCode),
      cfdi: String(rfc.CFDI ?? ''),
      taxRegime: String(rfc.TaxRegime ?? ''),
    });
    this.automaticInvoice.set(rfc.AutomaticInvoice === true);
  }

  /** A person-type button: its lists, and both choices cleared (also on the type already chosen). */
  setType(type: PersonType): void {
    this.person.set(type);
    this.values.update((v) => ({ ...v, cfdi: '', taxRegime: '' }));
  }

  setValue(field: RfcField, value: unknown): void {
    this.values.update((v) => ({ ...v, [field]: value == null ? '' : String(value) }));
  }

  /** The messages of a field, shown from the first "Guardar" on. */
  messages(field: RfcField): string[] {
    return this.submitted() ? this.errors()[field] : [];
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    const person = this.person();
    if (hasErrors(this.errors()) || !person || this.busy) return;
    this.busy = true;
    await this.showLoadingView({ showOverlay: true });
    const v = this.values();
    const rfc = this.rfc();
    rfc.AutomaticInvoice = this.automaticInvoice();
    rfc.PersonType = person;
    rfc.RfcCode = v.rfc.trim();
    rfc.Email = v.email.trim();
    rfc.BusinessName = v.businessName.trim();
    rfc.PostalCode = v.postalCode;
    rfc.CFDI = v.cfdi;
    rfc.CFDIDescription = optionDescription(this.filterCfdiList(), v.cfdi);
    rfc.TaxRegime = v.taxRegime;
    rfc.TaxRegimeDescription = optionDescription(this.filterTaxRegimeList(), v.taxRegime);
    let answer: Awaited<ReturnType<PaymentService['SaveRFC']>>;
    try {
      answer = await this.paymentService.SaveRFC(rfc);
    } catch (error) {
      this.busy = false;
      await this.HandleErrorMessage(error);
      return;
    }
    await this.dismissLoadingView();
    await this.storeInvalidFlag(answer?.Data);
    await this.close({ saved: true });
  }

  /** "Eliminar": at once, without a question. */
  async onDelete(): Promise<void> {
    if (!this.rfc().Id || this.busy) return;
    this.busy = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.paymentService.DeleteRFC(this.rfc().Id);
    } catch (error) {
      this.busy = false;
      await this.HandleErrorMessage(error);
      return;
    }
    await this.dismissLoadingView();
    await this.close({ saved: true });
  }

  onDismiss(): Promise<boolean> {
    return this.close();
  }

  /**
   * The server's word on whether identities are still invalid goes into the cached profile; an
   * answer that says nothing leaves the flag as it was.
   */
  private async storeInvalidFlag(data: unknown): Promise<void> {
    const invalid = (data as { rfcsInvalid?: unknown } | null | undefined)?.rfcsInvalid;
    if (typeof invalid !== 'boolean') return;
    try {
      const profile = await this.storage.getStorage<Record<string, unknown> | null>('profile');
      await this.storage.setStorage('profile', { ...(profile ?? {}), hasInvalidRFC: invalid });
    } catch (error) {
      console.error('The profile could not be updated', error);
    }
  }

  private close(result?: RfcEditResult): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
