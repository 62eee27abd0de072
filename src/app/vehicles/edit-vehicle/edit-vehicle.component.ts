import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trashOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { FormFieldComponent } from '../../core/form-field/form-field.component';
import {
  VehicleBrand,
  VehicleColor,
  VehicleModel,
  toLowerWordForm,
  toTitleCase,
} from '../../core/models/catalogue';
import { Vehicle } from '../../core/models/vehicle';
import { CameraPort } from '../../core/platform/camera.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleAnswer, VehicleService } from '../../core/services/vehicle.service';
import {
  DELETE_VEHICLE_SHEET,
  DeleteVehicleComponent,
  DeleteVehicleResult,
} from '../delete-vehicle/delete-vehicle.component';
import { BrandPickerComponent } from '../pickers/brand-picker/brand-picker.component';
import { ColorPickerComponent } from '../pickers/color-picker/color-picker.component';
import { ModelPickerComponent } from '../pickers/model-picker/model-picker.component';
import {
  BrandPickerResult,
  ColorPickerResult,
  ModelPickerResult,
  PICKER_SHEET,
} from '../pickers/picker-sheet';
import { PlateRecognitionService, ScannedVehicle } from '../plate-scan/plate-recognition.service';
import { ScanDataResult, scanDataModalOptions } from '../plate-scan/scan-data.component';
import { TranslationService } from '../plate-scan/translation.service';
import type { EditVehicleResult } from './vehicle-editor';

/** Catalogue name of the brand and the model that stand for anything outside the catalogue. */
const OTHER = 'OTRO';
/** What stands for a colour outside the catalogue; no catalogue name is written so. */
export const PLACEHOLDER_COLOR: VehicleColor = { name: OTHER, code: '' };
/** `IdVehicleCatalog` of a brand or model that the catalogue does not hold. */
export const NOT_IN_CATALOG = -1;

export const PLATE_PATTERN = /^[A-Za-z0-9]+$/;
export const PLATE_MAX_LENGTH = 16;

/** Text keys of the plate messages, in the order they show. */
export const PLATE_MESSAGES = [
  ['required', 'EDIT_VEHICLE.REQUIRED'],
  ['pattern', 'EDIT_VEHICLE.PLATE_FORMAT'],
  ['maxlength', 'EDIT_VEHICLE.PLATE_MAX'],
] as const;

function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || id === '';
}

/** The model of the brand whose name has the same lower-case word form. */
function modelNamed(brand: VehicleBrand | undefined, name: unknown): VehicleModel | undefined {
  const wanted = toLowerWordForm(typeof name === 'string' ? name : '');
  return brand?.Models?.find((m) => toLowerWordForm(m.Name) === wanted);
}

/**
 * Registers a new vehicle or edits one: plate, alias, brand, model and colour from the catalogue
 * pickers or from a photo of the plate; an existing vehicle can also be deleted.
 */
@Component({
  selector: 'app-edit-vehicle',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    FormFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-vehicle.component.html',
  styleUrl: './edit-vehicle.component.scss',
})
export class EditVehicleComponent extends BasePage implements OnInit {
  private readonly vehicleService = inject(VehicleService);
  private readonly globals = inject(GlobalsService);
  private readonly eventBusService = inject(EventBusService);
  private readonly camera = inject(CameraPort);
  private readonly plateRecognition = inject(PlateRecognitionService);
  private readonly translation = inject(TranslationService);
  private readonly destroyRef = inject(DestroyRef);
  /** The modal this editor is shown in; absent when shown some other way. */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** The vehicle to edit; none (or one without `Id`) registers a new one. */
  readonly vehicle = input<Vehicle | null | undefined>();
  /** The record worked on: the given vehicle in place when it has an `Id`, else a new one. */
  record: Vehicle = new Vehicle();

  readonly editVehicleForm = new FormGroup({
    Plate: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.pattern(PLATE_PATTERN),
        Validators.maxLength(PLATE_MAX_LENGTH),
      ],
    }),
    Alias: new FormControl('', { nonNullable: true }),
  });

  readonly isEditMode = signal(false);
  readonly ownersCount = signal(0);
  readonly submitted = signal(false);
  /** Set for good once the plate of a shared vehicle is changed. */
  readonly enableEdit = signal(false);
  /** The catalogue entries that stand for the record's brand, model and colour (preselections). */
  readonly brand = signal<VehicleBrand | undefined>(undefined);
  readonly model = signal<VehicleModel | undefined>(undefined);
  readonly selectedColor = signal<VehicleColor | undefined>(undefined);
  /** The record's own brand and model texts, which are what the items show and what is saved. */
  readonly brandText = signal('');
  readonly modelText = signal('');

  readonly isShared = computed(() => this.ownersCount() > 1);
  /** Brand, model and colour of a shared vehicle stay closed until its plate is changed. */
  readonly isLocked = computed(() => this.isShared() && !this.enableEdit());
  readonly brandLabel = computed(() => toTitleCase(this.brandText()));
  readonly modelLabel = computed(() => toTitleCase(this.modelText()));
  readonly colorLabel = computed(() => toTitleCase(this.selectedColor()?.name ?? ''));

  /** The last recognition result; only a confirmation copies it into the record. */
  scannedVehicle?: ScannedVehicle;

  /** Bumped on every change of the form, so the messages are recomputed without zone.js. */
  private readonly formChanges = signal(0);
  /** A save or delete under way; a second one waits for it to end. */
  private busy = false;

  constructor() {
    super();
    addIcons({ close, trashOutline });
  }

  ngOnInit(): void {
    const given = this.vehicle();
    const editing = !!given && !isEmptyId(given.Id);
    this.record = editing ? given : new Vehicle();
    this.isEditMode.set(editing);
    this.ownersCount.set(Number(this.record.OwnersCount) || 0);
    this.syncTexts();

    const events = this.editVehicleForm.events.subscribe(() =>
      this.formChanges.update((n) => n + 1),
    );
    const plate = this.editVehicleForm.controls.Plate.valueChanges.subscribe((value) =>
      this.PlateChange(value),
    );
    this.destroyRef.onDestroy(() => {
      events.unsubscribe();
      plate.unsubscribe();
    });

    if (editing) this.loadVehicleData();
  }

  /** Text keys of every plate message that applies, once a save was tried. */
  plateMessages(): string[] {
    this.formChanges();
    const errors = this.editVehicleForm.controls.Plate.errors;
    if (!this.submitted() || !errors) return [];
    return PLATE_MESSAGES.filter(([error]) => errors[error]).map(([, key]) => key);
  }

  plateInvalid(): boolean {
    this.formChanges();
    return this.submitted() && this.editVehicleForm.controls.Plate.invalid;
  }

  onDismiss(result?: EditVehicleResult): Promise<boolean> {
    return this.modalCtrl.dismiss(
      result,
      result ? 'registered' : 'cancel',
      this.ownModal?.id || undefined,
    );
  }

  /** Finds the catalogue entries for the record's brand, model and colour. */
  loadVehicleData(): void {
    const v = this.record;
    const brand = this.globals.findCatalog(v.Brand) ?? this.globals.findCatalog(OTHER);
    let model: VehicleModel | undefined;
    if (!isEmptyId(v.IdVehicleCatalog)) {
      model =
        brand?.Models?.find((m) => m.Id === Number(v.IdVehicleCatalog)) ?? modelNamed(brand, OTHER);
    } else {
      model = modelNamed(brand, v.Model);
      if (model) v.IdVehicleCatalog = model.Id;
      else model = modelNamed(brand, OTHER);
    }
    this.brand.set(brand);
    this.model.set(model);
    this.selectedColor.set(this.globals.findColor(v.Color) ?? PLACEHOLDER_COLOR);
    this.editVehicleForm.patchValue({ Plate: v.Plate ?? '', Alias: v.Alias ?? '' });
    this.syncTexts();
  }

  async OpenBrands(): Promise<void> {
    if (this.isLocked()) return;
    const data = await this.openPicker<BrandPickerResult>(BrandPickerComponent, {
      selectedBrand: this.brand(),
    });
    if (data?.selectedBrand) this.SelectBrand(data.selectedBrand);
  }

  async OpenModels(): Promise<void> {
    if (this.isLocked()) return;
    const data = await this.openPicker<ModelPickerResult>(ModelPickerComponent, {
      selectedBrand: this.brand(),
      selectedModel: this.model(),
    });
    if (data?.selectedModel) this.SelectModel(data.selectedModel);
  }

  async OpenColors(): Promise<void> {
    if (this.isLocked()) return;
    const data = await this.openPicker<ColorPickerResult>(ColorPickerComponent, {
      selectedColor: this.selectedColor(),
    });
    if (data?.selectedColor) this.SelectColor(data.selectedColor);
  }

  /**
   * Another brand clears the model and its catalogue id, so the server never gets the id of a
   * model of the brand chosen before.
   */
  SelectBrand(brand: VehicleBrand): void {
    if (this.record.Brand !== brand.Name) {
      this.record.Model = '';
      this.record.IdVehicleCatalog = null;
    }
    this.brand.set(brand);
    this.record.Brand = brand.Name;
    this.syncTexts();
  }

  SelectModel(model: VehicleModel): void {
    this.model.set(model);
    this.record.Model = model.Name;
    this.record.IdVehicleCatalog = model.Id;
    this.syncTexts();
  }

  SelectColor(color: VehicleColor): void {
    this.record.Color = color.name;
    this.selectedColor.set(color);
  }

  PlateChange(plate: string): void {
    this.ValidatePlate(plate);
  }

  ValidatePlate(plate: string): void {
    const v = this.record;
    if (!isEmptyId(v.Id) && this.ownersCount() > 1 && plate !== v.Plate) this.enableEdit.set(true);
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.editVehicleForm.invalid || this.busy) return;
    this.busy = true;
    try {
      await this.save();
    } finally {
      this.busy = false;
    }
  }

  async OpenDeleteVehicle(): Promise<void> {
    const sheet = await this.modalCtrl.create({
      component: DeleteVehicleComponent,
      ...DELETE_VEHICLE_SHEET,
      breakpoints: [...DELETE_VEHICLE_SHEET.breakpoints],
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<DeleteVehicleResult>();
    if (data?.delete) await this.DeleteVehicle();
  }

  async DeleteVehicle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      try {
        await this.vehicleService.DeleteVehicle(String(this.record.Id));
      } catch (error) {
        console.error('The vehicle could not be deleted', error);
        await this.HandleErrorMessage(error);
        return;
      }
      await this.dismissLoadingView();
      this.eventBusService.emit({ name: 'vehicles:refresh', value: 'vehicle_delete' });
      await this.onDismiss();
    } finally {
      this.busy = false;
    }
  }

  /** The camera button: photo, recognition, then the confirmation sheet. */
  async Scan(): Promise<void> {
    let photo: string | null;
    try {
      photo = await this.camera.getPhoto({
        quality: 90,
        promptLabelName: this.getTrans('EDIT_VEHICLE.SCAN'),
        promptLabelPicture: this.getTrans('EDIT_VEHICLE.TAKE_PHOTO'),
        promptLabelPhoto: this.getTrans('EDIT_VEHICLE.PICK_PHOTO'),
        promptLabelCancel: this.getTrans('EDIT_VEHICLE.CANCEL'),
      });
    } catch (error) {
      console.error('No photo was taken', error);
      return;
    }
    if (!photo) return;

    await this.showLoadingView({ showOverlay: true });
    let scanned: ScannedVehicle | null;
    try {
      scanned = await this.plateRecognition.scan(photo);
    } catch (error) {
      console.error('The photo could not be recognised', error);
      await this.dismissLoadingView();
      await this.showToast(this.getTrans('EDIT_VEHICLE.SCAN_FAILED'));
      return;
    }
    await this.dismissLoadingView();
    if (!scanned) {
      await this.showToast(this.getTrans('EDIT_VEHICLE.SCAN_NOT_FOUND'));
      return;
    }
    this.scannedVehicle = { ...scanned, color: '' };
    // A colour that cannot be translated is shown as recognised, so the scan can still be confirmed.
    this.scannedVehicle.color = await this.translation.translateColor(scanned.color);
    await this.OpenScannedData();
  }

  /** The confirmation sheet of the last recognition; "Tomar de nuevo" starts another scan. */
  async OpenScannedData(): Promise<void> {
    if (!this.scannedVehicle) return;
    const sheet = await this.modalCtrl.create(scanDataModalOptions(this.scannedVehicle));
    await sheet.present();
    const { data } = await sheet.onWillDismiss<ScanDataResult>();
    if (data?.confirmData) this.ConfirmScanData();
    else if (data?.scan) {
      // The photo prompt opens once the sheet has gone.
      await sheet.onDidDismiss();
      await this.Scan();
    }
  }

  /**
   * Applies a confirmed scan. A shared vehicle whose plate stays the same remains locked: only
   * the plate is taken, and brand, model and colour stay as they are.
   */
  ConfirmScanData(): void {
    const scanned = this.scannedVehicle;
    if (!scanned) return;
    this.ValidatePlate(scanned.plate);
    const v = this.record;
    if (!this.isLocked()) {
      v.Brand = scanned.brand;
      v.Model = scanned.model;
      v.Color = scanned.color;
      v.IdVehicleCatalog = null;
    }
    v.Plate = scanned.plate;
    this.loadVehicleData();
  }

  private async save(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    const v = this.record;
    const { Plate, Alias } = this.editVehicleForm.getRawValue();
    v.Plate = Plate;
    v.Alias = Alias;
    if (!v.Color) v.Color = 'Otro';
    if (!v.Brand) v.Brand = OTHER;
    if (!v.Model) v.Model = OTHER;
    if (isEmptyId(v.IdVehicleCatalog)) {
      const brand = this.globals.findCatalog(v.Brand);
      v.IdVehicleCatalog = modelNamed(brand, v.Model)?.Id ?? NOT_IN_CATALOG;
    }
    this.syncTexts();

    const editing = this.isEditMode();
    let answer: VehicleAnswer<unknown>;
    try {
      answer = editing
        ? await this.vehicleService.EditVehicle(v)
        : await this.vehicleService.RegisterVehicle(v);
    } catch (error) {
      console.error('The vehicle could not be saved', error);
      await this.HandleErrorMessage(error);
      return;
    }
    await this.dismissLoadingView();
    const detail = answer?.Message?.Detail;
    if (detail) void this.showToast(detail);
    if (editing) {
      this.eventBusService.emit({ name: 'vehicles:refresh' });
      await this.onDismiss();
      return;
    }
    v.Id = answer?.Data as string;
    this.eventBusService.emit({ name: 'vehicles:refresh' });
    await this.onDismiss({ vehicleRegistered: true, plate: v.Plate ?? '', vehicle: v });
  }

  /** Opens a picker sheet; its choice comes back as soon as it starts to close. */
  private async openPicker<T>(
    component:
      typeof BrandPickerComponent | typeof ModelPickerComponent | typeof ColorPickerComponent,
    componentProps: Record<string, unknown>,
  ): Promise<T | undefined> {
    const title =
      component === BrandPickerComponent
        ? 'PICKERS.BRAND_TITLE'
        : component === ModelPickerComponent
          ? 'PICKERS.MODEL_TITLE'
          : 'PICKERS.COLOR_TITLE';
    const sheet = await this.modalCtrl.create({
      component,
      componentProps,
      cssClass: PICKER_SHEET.cssClass,
      breakpoints: [...PICKER_SHEET.breakpoints],
      initialBreakpoint: PICKER_SHEET.initialBreakpoint,
      htmlAttributes: { 'aria-label': this.getTrans(title) },
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<T>();
    return data;
  }

  private syncTexts(): void {
    this.brandText.set(this.record.Brand ?? '');
    this.modelText.set(this.record.Model ?? '');
  }
}
