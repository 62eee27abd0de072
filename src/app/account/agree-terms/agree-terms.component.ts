import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { AuthService } from '../../core/services/auth.service';

/** What the sheet closes with once the terms were accepted; a sheet swiped away gives nothing. */
export interface AgreeTermsResult {
  agree: true;
}

/** Asks a user the server refused with "agree_terms" to accept the terms, then lets the opener retry. */
@Component({
  selector: 'app-agree-terms',
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, IonCheckbox, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './agree-terms.component.html',
  styleUrl: './agree-terms.component.scss',
})
export class AgreeTermsComponent extends BasePage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** The e-mail of the refused sign-in (empty after an Apple sign-in); set by the opener. */
  readonly email = input<string | null | undefined>('');

  readonly form = new FormGroup({
    terms: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });

  /** Mirrors the box, for the button's state. */
  readonly accepted = signal(false);

  ngOnInit(): void {
    const changes = this.form.controls.terms.valueChanges.subscribe((value) =>
      this.accepted.set(value === true),
    );
    this.destroyRef.onDestroy(() => changes.unsubscribe());
  }

  async Confirm(): Promise<void> {
    if (this.form.invalid) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.authService.acceptTerms(this.email() ?? '');
    } catch (failure) {
      // The sheet stays open with the box ticked, so "Continuar" can be pressed again.
      await this.HandleErrorMessage(failure);
      return;
    }
    await this.showContentView();
    const result: AgreeTermsResult = { agree: true };
    // By id: the loading overlay is a modal too, and must never be the one that gets the result.
    await this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }

  openTerms(event: Event): Promise<void> {
    // The link sits in the box's label: following it must not tick the box.
    event.preventDefault();
    event.stopPropagation();
    return this.openUrl(environment.webSiteUrl + '/terms');
  }
}
