/*
 * Loads the groups through the payment service, keeps one of them selected and hands the confirmed
 * one back to whoever opened this modal. Picking a group first compares its total with the balance
 * in the stored profile; when money is missing, a sheet offers to add it, and accepting closes
 * this modal too with a different result. Editing opens another screen, and a reported change
 * there triggers a new load. The selection is held in a signal apart from the list, so each load
 * has to match the two again.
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
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, createOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { Group } from '../../core/models/group';
import { StorageService } from '../../core/services/storage.service';
import { pesosText } from '../money';
import { PaymentService } from '../payment.service';
import { EditGroupComponent } from './edit-group.component';
import { openGroupScreen, openGroupSheet } from './group-overlays';
import { missingAmount, visibleMembers } from './group-rules';
import { InsufficientBalanceComponent } from './insufficient-balance.component';

/** Lists the user's groups; a group is chosen only when the balance covers its total. */
@Component({
  selector: 'app-select-group',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-group.component.html',
  styleUrl: './select-group.component.scss',
})
export class SelectGroupComponent extends BasePage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly storage = inject(StorageService);
  /**
   * Optional, so the component can also be created where no modal provides the token; the id is
   * then simply absent when closing.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The caller's current choice. */
  readonly selectedGroup = input<Group | undefined>(undefined);
  readonly groups = signal<Group[]>([]);
  readonly selection = signal<Group | undefined>(undefined);
  readonly selectedId = computed(() => this.selection()?.Id);

  constructor() {
    super();
    addIcons({ arrowBackOutline, createOutline });
  }

  ngOnInit(): void {
    // The input has no caller value yet in the constructor, so it is copied here. The load is not
    // awaited, which lets the caller's choice show while the request runs.
    this.selection.set(this.selectedGroup());
    void this.getMyGroups();
  }

  async getMyGroups(): Promise<void> {
    try {
      const answer = await this.paymentService.GetGroups();
      // An answer whose Data is not a list counts as no groups, not as an error.
      const groups = (Array.isArray(answer?.Data) ? answer.Data : []).map((g) => new Group(g));
      this.groups.set(groups);
      // Swaps the selected object for the newly loaded one with the same Id, so a total changed in
      // the editor is the one returned on confirm. Groups without an Id never match, as two
      // undefined values would otherwise look equal.
      const chosen = this.selection();
      const fresh = chosen && groups.find((g) => g.Id !== undefined && g.Id === chosen.Id);
      if (fresh) this.selection.set(fresh);
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  GetMembersCount(group: Group): number {
    return visibleMembers(group).length;
  }

  totalText(group: Group): string {
    return pesosText(group.TotalAmount ?? 0);
  }

  /** The balance check: compared in exact cents against the cached profile. */
  async SelectGroup(group: Group): Promise<void> {
    const profile = await this.storage.getProfile();
    // A missing balance or total counts as 0. A null result means nothing is missing; any other
    // result goes to the sheet as its text.
    const missing = missingAmount(profile?.['Balance'] ?? 0, group.TotalAmount ?? 0);
    if (missing === null) {
      this.selection.set(group);
      return;
    }
    const data = await openGroupSheet<{ addBalance?: boolean }>(
      this.modalCtrl,
      InsufficientBalanceComponent,
      { missingAmount: missing },
      this.getTrans('GROUPS.INSUFFICIENT.TITLE'),
    );
    // The result carries no group, which lets the caller tell this exit from a confirmed choice.
    // Any other outcome leaves the list open.
    if (data?.addBalance) await this.close({ addBalance: true });
  }

  async EditGroup(group?: Group, event?: Event): Promise<void> {
    // Keeps the click from also reaching the elements around the button.
    event?.stopPropagation();
    // The editor gets a deep copy, so unsaved changes to nested data cannot alter the group shown
    // in the list. Without a group it receives undefined.
    const data = await openGroupScreen<Record<string, unknown>>(
      this.modalCtrl,
      EditGroupComponent,
      {
        group: group ? structuredClone({ ...group }) : undefined,
      },
      this.getTrans('GROUPS.EDIT_SCREEN.TITLE'),
    );
    if (data && (data['group'] || data['deleted'] || data['update'])) await this.getMyGroups();
  }

  /**
   * Resolves to false without closing when nothing is selected.
   */
  ConfirmSelectGroup(): Promise<boolean> {
    const group = this.selection();
    return group ? this.close({ group }) : Promise.resolve(false);
  }

  back(): Promise<boolean> {
    return this.close(undefined);
  }

  /**
   * Ionic dismisses the topmost modal when no id is given, so the own id makes sure this one is
   * closed.
   */
  private close(result: unknown): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.ownModal?.id || undefined);
  }
}
