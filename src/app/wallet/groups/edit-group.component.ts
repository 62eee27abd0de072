/*
 * Edits a group's name and members on a working copy held in `edited`, and sends it to the server
 * only on save. The form holds the name and the member about to be added, while the member list
 * lives in the `Group` object and is changed in place, so each change must also bump `version` for
 * the computed lists to refresh. Adding a member first looks the e-mail up on the server. The
 * modal closes with a result that tells the opener what happened: `group` after a save, `deleted`
 * after a deletion, `update` on a plain close.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { closeOutline, mailOutline, personOutline, trashOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { Group, type GroupMember } from '../../core/models/group';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { emailPatternValidator } from '../../core/validators';
import { pesosText } from '../money';
import { PaymentService } from '../payment.service';
import { openGroupSheet } from './group-overlays';
import {
  DEFAULT_MEMBER_AMOUNT,
  MIN_MEMBER_AMOUNT,
  QUICK_AMOUNTS,
  hasMember,
  isRefused,
  newMember,
  refusedGroup,
  removeAll,
  removeMember,
  roundAmount,
  visibleMembers,
} from './group-rules';
import { UserNotFoundComponent } from './user-not-found.component';

/** Creates or edits a group on its own copy; nothing reaches the server before "Guardar". */
@Component({
  selector: 'app-edit-group',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-group.component.html',
  styleUrl: './edit-group.component.scss',
})
export class EditGroupComponent extends BasePage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly profileService = inject(ProfileService);
  private readonly eventBusService = inject(EventBusService);
  /**
   * Null when the component is created outside a modal; otherwise its id lets `close` name this
   * very modal.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** A deep copy of the group to edit; none for a new group. */
  readonly group = input<Group | undefined>(undefined);

  readonly amounts = QUICK_AMOUNTS;
  readonly defaultAmount = DEFAULT_MEMBER_AMOUNT;
  /**
   * Replaced as a whole on init and after a refused save; between those, its member list is
   * mutated without the signal noticing.
   */
  readonly edited = signal(new Group());
  readonly submitted = signal(false);
  /** Bumped after each change of the member list, which is mutated in place. */
  private readonly version = signal(0);

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailPatternValidator],
    }),
    amount: new FormControl<number | null>(DEFAULT_MEMBER_AMOUNT, [Validators.required]),
  });
  /**
   * Computed values cannot track a reactive form directly, so its value and status are mirrored as
   * signals.
   */
  private readonly formValue = toSignal(this.form.valueChanges, { initialValue: this.form.value });
  private readonly formStatus = toSignal(this.form.statusChanges, {
    initialValue: this.form.status,
  });

  /**
   * Reading `version` is what makes this recompute, as `edited` still holds the same object after
   * a member is added or removed.
   */
  readonly members = computed(() => {
    this.version();
    return visibleMembers(this.edited());
  });
  /**
   * Counts members flagged for deletion too: after `DeleteAll` on a group with one saved member,
   * `members` is empty but this stays true.
   */
  readonly hasAnyMember = computed(() => {
    this.version();
    return this.edited().Members.length > 0;
  });
  /**
   * Trims as `SaveGroup` does, so a name of spaces counts as empty in both.
   */
  readonly nameEmpty = computed(() => !(this.formValue().name ?? '').trim());
  readonly currentAmount = computed(() => this.formValue().amount);
  /**
   * Zero is not missing; the string test catches an emptied input that yields '' despite the
   * control's numeric type.
   */
  readonly amountMissing = computed(() => {
    const amount = this.currentAmount();
    return amount === null || amount === undefined || String(amount) === '';
  });
  /**
   * The two bare signal reads only register dependencies. A control neither dirty nor touched
   * shows no error, which keeps the field quiet after `AddMember` resets it.
   */
  readonly emailError = computed(() => {
    this.formStatus();
    this.formValue();
    const c = this.form.controls.email;
    if (!c.dirty && !c.touched) return '';
    if (c.hasError('required')) return this.getTrans('GROUPS.EDIT_SCREEN.REQUIRED');
    return c.invalid ? this.getTrans('GROUPS.EDIT_SCREEN.BAD_EMAIL') : '';
  });
  readonly isSaved = computed(() => !!this.edited().Id);

  constructor() {
    super();
    addIcons({ closeOutline, mailOutline, personOutline, trashOutline });
  }

  /**
   * Inputs are not yet set in the constructor, so the copy is made here. The spread yields a plain
   * object, the clone detaches the members from the caller's group, and `new Group` restores the
   * class.
   */
  ngOnInit(): void {
    const given = this.group();
    this.edited.set(new Group(given ? structuredClone({ ...given }) : undefined));
    this.form.controls.name.setValue(this.edited().Name ?? '');
  }

  amountText(amount: unknown): string {
    return pesosText(amount);
  }

  refused(member: GroupMember): boolean {
    return isRefused(member);
  }

  SelectAmount(amount: number): void {
    this.form.controls.amount.setValue(amount);
  }

  /**
   * Rounds when the field is left: 123 becomes 130, and an empty field becomes the minimum of 50.
   */
  OnUnfocus(): void {
    this.form.controls.amount.setValue(roundAmount(this.form.controls.amount.value));
  }

  async AddMember(): Promise<void> {
    const email = this.form.controls.email.value;
    const amount = this.form.controls.amount.value;
    // Only shown members count, so a saved member removed earlier can be added again; the list
    // then holds the flagged entry and a new unsaved one.
    if (hasMember(this.edited(), email)) {
      await this.showToast(this.getTrans('GROUPS.EDIT_SCREEN.DUPLICATE'));
      return;
    }
    // The negated comparison also refuses NaN, which `amount < MIN_MEMBER_AMOUNT` would let
    // through; 49 is refused and 50 passes.
    if (
      amount == null ||
      !(Number(amount) >= MIN_MEMBER_AMOUNT) ||
      this.form.controls.email.invalid
    )
      return;
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.profileService.getUserProfileByEmail(email);
      const found = answer?.Data as { Id?: unknown } | null | undefined;
      await this.dismissLoadingView();
      // An unknown e-mail leaves the fields as typed, so the user can correct them after the
      // sheet.
      if (!found) {
        await this.OpenUserNotFound(email);
        return;
      }
      this.edited().Members.unshift(newMember(email, Number(amount), String(found.Id ?? '')));
      this.version.update((v) => v + 1);
      this.form.controls.amount.setValue(DEFAULT_MEMBER_AMOUNT);
      // Resetting, unlike setting '', also makes the control pristine and untouched, so no
      // "required" error appears.
      this.form.controls.email.reset('');
    } catch (error) {
      await this.HandleErrorMessage(error);
      await this.dismissLoadingView();
    }
  }

  OpenUserNotFound(email: string): Promise<unknown> {
    return openGroupSheet(
      this.modalCtrl,
      UserNotFoundComponent,
      { email },
      this.getTrans('GROUPS.NOT_FOUND.TITLE'),
    );
  }

  /**
   * Whether the member is flagged or filtered out, the `Group` object stays the same, hence the
   * bump.
   */
  DeleteMember(member: GroupMember): void {
    removeMember(this.edited(), member);
    this.version.update((v) => v + 1);
  }

  DeleteAll(): void {
    removeAll(this.edited());
    this.version.update((v) => v + 1);
  }

  async SaveGroup(): Promise<void> {
    this.submitted.set(true);
    const name = this.form.controls.name.value.trim();
    if (!name) return;
    await this.showLoadingView({ showOverlay: true });
    const group = this.edited();
    group.Name = name;
    try {
      const answer = await this.paymentService.SaveGroup(group);
      await this.dismissLoadingView();
      // An answer without `Data` leaves the editor open.
      if (answer?.Data) await this.close({ group: new Group(answer.Data as Group) });
    } catch (error) {
      // A refused save can return the group with its rejected members marked. That group becomes
      // the new working copy, so the marks show and the next save starts from it; the name is
      // still taken from the form.
      const refused = refusedGroup(error);
      if (refused) {
        this.edited.set(new Group(refused));
        this.version.update((v) => v + 1);
      }
      await this.HandleErrorMessage(error);
      await this.dismissLoadingView();
    }
  }

  async DeleteGroup(): Promise<void> {
    const id = this.edited().Id;
    // A group that was never saved has no id, so there is nothing to delete on the server.
    if (!id) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.paymentService.DeleteGroup(id);
      await this.dismissLoadingView();
      // Emitted only after the server call succeeds, and before closing, so listeners hear of the
      // deletion first.
      this.eventBusService.emit({ name: 'group:deleted', value: id });
      await this.close({ deleted: true });
    } catch (error) {
      await this.HandleErrorMessage(error);
      await this.dismissLoadingView();
    }
  }

  Close(): Promise<boolean> {
    return this.close({ update: true });
  }

  private close(result: unknown): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.ownModal?.id || undefined);
  }
}
