import { ChangeDetectionStrategy, Component, computed, inject, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import type { Group } from '../../core/models/group';
import { pesosText } from '../money';
import { TopUpSheets } from '../sheets/top-up-sheet.service';
import { WALLET_SCREENS } from '../wallet-screens';

/** The balance tab's "Abonar a terceros": the group chosen to pay, with the way to choose or edit it. */
@Component({
  selector: 'app-balance-group',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './balance-group.component.html',
  styleUrl: './balance-group.component.scss',
})
export class BalanceGroupComponent {
  private readonly screens = inject(WALLET_SCREENS);
  private readonly sheets = inject(TopUpSheets);

  readonly selectedGroup = model<Group | undefined>(undefined);
  /** The user chose to top up the own balance first (not enough for the group). */
  readonly topUp = output<void>();

  readonly membersCount = computed(() => this.GetMembersCount(this.selectedGroup()));
  readonly totalText = computed(() => pesosText(this.selectedGroup()?.TotalAmount ?? 0));

  constructor() {
    addIcons({ createOutline });
  }

  async SelectGroup(): Promise<void> {
    const data = await this.sheets.screen<{ group?: Group; addBalance?: boolean }>(
      this.screens.selectGroup,
      { selectedGroup: this.selectedGroup() },
      'fullscreen',
    );
    if (data?.group) this.selectedGroup.set(data.group);
    if (data?.addBalance) this.topUp.emit();
  }

  /** The editor works on a deep copy; only a saved group comes back. */
  async EditGroup(): Promise<void> {
    const group = this.selectedGroup();
    if (!group) return;
    const data = await this.sheets.screen<{ group?: Group }>(
      this.screens.editGroup,
      { group: structuredClone(group) },
      'fullscreen',
    );
    if (data?.group) this.selectedGroup.set(data.group);
  }

  /** Members removed in the editor are never counted. */
  GetMembersCount(group: Group | undefined): number {
    return (group?.Members ?? []).filter((m) => m.Deleted !== true).length;
  }
}
