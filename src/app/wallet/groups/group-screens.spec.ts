/*
 * Drives the group editor and the group picker through Angular's test bed with the services,
 * modals and toasts replaced by recording fakes. Translations come from the real Spanish file, so
 * the expected texts depend on its contents. Each test sets the fake answers first, opens a
 * component, calls its methods directly and then checks what was sent, shown or closed. The fakes
 * are rebuilt before each test, so no calls or answers carry over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Group, type GroupMember } from '../../core/models/group';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { Modals } from '../../core/shell/modals';
import { PaymentService } from '../payment.service';
import { EditGroupComponent } from './edit-group.component';
import { InsufficientBalanceComponent } from './insufficient-balance.component';
import { SelectGroupComponent } from './select-group.component';
import { UserNotFoundComponent } from './user-not-found.component';

/**
 * Runs twenty microtask turns, then waits for one timer task, so that chained promises and already
 * due timers finish before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/** Records what opens and what closes; sheets answer with `results` by component. */
class FakeModals {
  opened: { component: unknown; props: Record<string, unknown> }[] = [];
  closed: unknown[] = [];
  /**
   * Keyed by component class; a component without an entry gets undefined data, as if its sheet
   * had been dismissed without a choice.
   */
  results = new Map<unknown, unknown>();
  async create(options: { component: unknown; componentProps?: Record<string, unknown> }) {
    this.opened.push({ component: options.component, props: options.componentProps ?? {} });
    // The answer is read when the modal is created, so a test must fill `results` before the call
    // that opens it.
    const data = this.results.get(options.component);
    return {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
      onDidDismiss: async () => ({ data }),
      onWillDismiss: async () => ({ data }),
    };
  }
  /**
   * Keeps only the result; a modal id passed along is ignored.
   */
  dismiss = async (result: unknown) => {
    this.closed.push(result);
    return true;
  };
}

/**
 * Has an id, so the rules treat it as a member the server already knows; unlike `newMember`, whose
 * id is null.
 */
const saved = (Id: string, Email: string, Amount = 100): GroupMember => ({
  Id,
  Email,
  Amount,
  Deleted: false,
  ErrorMessage: null,
  DeleteDate: null,
  UserId: 'u-' + Id,
});

describe('group screens', () => {
  let modals: FakeModals;
  let toasts: string[];
  let prefs: FakePreferences;
  let payment: Record<string, ReturnType<typeof vi.fn>>;
  let lookup: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    modals = new FakeModals();
    toasts = [];
    prefs = new FakePreferences();
    // By default the lookup finds a user; tests for an unknown e-mail override it with null
    // `Data`.
    lookup = vi.fn().mockResolvedValue({ Data: { Id: 'u-new', Email: 'new@example.com' } });
    // `SaveGroup` has no default answer and returns undefined, so each test that saves must set
    // its own.
    payment = {
      GetGroups: vi.fn().mockResolvedValue({ Data: [] }),
      SaveGroup: vi.fn(),
      DeleteGroup: vi.fn().mockResolvedValue({ Data: true }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PreferencesPort, useValue: prefs },
        { provide: PaymentService, useValue: payment },
        { provide: ProfileService, useValue: { getUserProfileByEmail: lookup } },
        { provide: Modals, useValue: modals },
        {
          provide: ToastController,
          useValue: {
            // The message is recorded when the toast is created, since presenting it does nothing
            // here.
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  describe('EditGroupComponent', () => {
    let fixture: ComponentFixture<EditGroupComponent>;
    let editor: EditGroupComponent;

    // The input has to be set before the first change detection, because `ngOnInit` copies the
    // group at that moment. Without an argument the editor starts a new group.
    async function open(group?: Group): Promise<void> {
      fixture = TestBed.createComponent(EditGroupComponent);
      fixture.componentRef.setInput('group', group);
      editor = fixture.componentInstance;
      fixture.detectChanges();
      await settle();
    }
    // Sets the controls directly, so the rounding that `OnUnfocus` does on leaving the field is
    // not involved.
    const typeMember = (email: string, amount: number) => {
      editor.form.controls.email.setValue(email);
      editor.form.controls.amount.setValue(amount);
    };
    // A function rather than a constant, because each `open` replaces the fixture.
    const el = () => fixture.nativeElement as HTMLElement;

    // The duplicate check runs before the lookup, which is why the mock must stay uncalled.
    it('refuses a repeated e-mail with a toast and no request', async () => {
      await open(new Group({ Id: 'g1', Name: 'Oficina', Members: [saved('1', 'a@example.com')] }));
      typeMember('a@example.com', 100);
      await editor.AddMember();
      expect(toasts).toEqual(['Ya ha agregado este usuario']);
      expect(lookup).not.toHaveBeenCalled();
      expect(editor.members()).toHaveLength(1);
    });

    it('adds a found user at the top and resets the fields', async () => {
      await open(new Group({ Id: 'g1', Name: 'Oficina', Members: [saved('1', 'a@example.com')] }));
      typeMember('new@example.com', 250);
      await editor.AddMember();
      fixture.detectChanges();
      // The new member comes first with a null id, as it is not saved yet, and takes its user id
      // from the lookup.
      expect(editor.members().map((m) => [m.Email, m.Amount, m.Id, m.UserId])).toEqual([
        ['new@example.com', 250, null, 'u-new'],
        ['a@example.com', 100, '1', 'u-1'],
      ]);
      expect(editor.form.value).toMatchObject({ email: '', amount: 100 });
      // The e-mail is required and now empty, yet shows no error because the control is pristine
      // and untouched.
      expect(editor.emailError()).toBe('');
    });

    it('opens the not-found sheet for an unknown e-mail and keeps the fields', async () => {
      lookup.mockResolvedValue({ Data: null });
      await open();
      typeMember('nadie@example.com', 300);
      await editor.AddMember();
      const sheet = modals.opened.find((o) => o.component === UserNotFoundComponent);
      expect(sheet?.props).toEqual({ email: 'nadie@example.com' });
      // The fields survive so that the user can correct the address.
      expect(editor.form.value).toMatchObject({ email: 'nadie@example.com', amount: 300 });
      expect(editor.members()).toEqual([]);
    });

    it('sends a removed saved member flagged and never an unsaved one', async () => {
      const answer = { Id: 'g1', Name: 'Equipo', Members: [], TotalAmount: 0 };
      payment['SaveGroup'].mockResolvedValue({ Data: answer });
      await open(new Group({ Id: 'g1', Name: 'Oficina', Members: [saved('1', 'a@example.com')] }));
      typeMember('new@example.com', 50);
      await editor.AddMember();
      // At this point the list holds one unsaved and one saved member; the first is dropped and
      // the second flagged.
      editor.DeleteAll();
      expect(editor.members()).toEqual([]);
      // The flagged member still counts here, although `members` no longer shows it.
      expect(editor.hasAnyMember()).toBe(true);
      editor.form.controls.name.setValue('Equipo');
      await editor.SaveGroup();
      const sent = payment['SaveGroup'].mock.calls[0][0] as Group;
      expect(sent.Name).toBe('Equipo');
      expect(sent.Members.map((m) => [m.Id, m.Deleted])).toEqual([['1', true]]);
      // The modal closes with the server's answer wrapped in a `Group`, not with the edited copy.
      expect(modals.closed.at(-1)).toEqual({ group: new Group(answer) });
    });

    it('shows the refusal under each refused member and stays open', async () => {
      // Only the first member carries `isError`, so exactly one card is expected to be marked. Its
      // null id stands for a member that was never saved.
      const refused = {
        Name: 'Oficina',
        Members: [
          { ...saved('', 'x@example.com'), Id: null, ErrorMessage: { isError: true } },
          saved('1', 'a@example.com'),
        ],
      };
      payment['SaveGroup'].mockRejectedValue({
        status: 400,
        error: { Message: JSON.stringify({ Data: refused, Message: { Detail: 'No se guardó' } }) },
      });
      await open(new Group({ Name: 'Oficina' }));
      await editor.SaveGroup();
      fixture.detectChanges();
      expect(el().querySelectorAll('.card.refused')).toHaveLength(1);
      expect(el().textContent).toContain('Ocurrio un error al agregar este usuario');
      expect(toasts).toEqual(['No se guardó']);
      expect(modals.closed).toEqual([]);
    });

    it('deletes a saved group, announces it and closes; a new one shows no "Eliminar"', async () => {
      const events: unknown[] = [];
      // Subscribed before the deletion, so that the emitted id is caught.
      TestBed.inject(EventBusService).on('group:deleted', (id) => events.push(id));
      await open(new Group({ Id: 'g7', Name: 'Oficina' }));
      expect(el().textContent).toContain('Eliminar');
      await editor.DeleteGroup();
      expect(payment['DeleteGroup']).toHaveBeenCalledWith('g7');
      expect(events).toEqual(['g7']);
      expect(modals.closed.at(-1)).toEqual({ deleted: true });

      // The second editor gets no group, so it has neither an id to delete nor a name.
      await open();
      expect(el().textContent).not.toContain('Eliminar');
      expect(el().querySelector<HTMLIonButtonElement>('ion-button.save')?.disabled).toBe(true);
    });
  });

  describe('SelectGroupComponent', () => {
    const office = {
      Id: 'g1',
      Name: 'Oficina',
      TotalAmount: 100,
      Members: [saved('1', 'a@x.com')],
    };

    // The balance is stored in the profile preference before the component is created. The second
    // change detection renders the groups that arrived while settling.
    async function open(balance: number) {
      prefs.entries.set('profile', JSON.stringify({ Id: 'me', Balance: balance }));
      payment['GetGroups'].mockResolvedValue({ Data: [office] });
      const fixture = TestBed.createComponent(SelectGroupComponent);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      return { fixture, modal: fixture.componentInstance };
    }

    // Equality is enough: 100 against a total of 100 leaves no shortfall, so no sheet is needed.
    it('selects a group the balance covers exactly', async () => {
      const { modal } = await open(100);
      await modal.SelectGroup(modal.groups()[0]);
      expect(modal.selectedId()).toBe('g1');
      await modal.ConfirmSelectGroup();
      expect(modals.closed.at(-1)).toMatchObject({ group: { Id: 'g1' } });
    });

    it('opens the insufficient sheet 0.01 short and closes for a top-up', async () => {
      // Makes the sheet answer that the user wants to add balance.
      modals.results.set(InsufficientBalanceComponent, { addBalance: true });
      const { modal } = await open(99.99);
      await modal.SelectGroup(modal.groups()[0]);
      const sheet = modals.opened.find((o) => o.component === InsufficientBalanceComponent);
      // In cents, 10000 - 9999 = 1, which is passed to the sheet as the text "0.01".
      expect(sheet?.props).toEqual({ missingAmount: '0.01' });
      expect(modal.selectedId()).toBeUndefined();
      // The sheet's choice is handed on as the picker's own result, and the group stays
      // unselected.
      expect(modals.closed.at(-1)).toEqual({ addBalance: true });
    });

    // No entry in `results` means the sheet yields undefined, which stands for cancelling.
    it('keeps the modal open when the sheet is cancelled', async () => {
      const { modal } = await open(0);
      await modal.SelectGroup(modal.groups()[0]);
      expect(modals.closed).toEqual([]);
      expect(modal.selectedId()).toBeUndefined();
    });

    it('shows the empty text with the confirm button disabled', async () => {
      // An answer without `Data` must be treated as an empty list. The shared `open` helper is not
      // used because it would load the office group.
      payment['GetGroups'].mockResolvedValue({});
      const fixture = TestBed.createComponent(SelectGroupComponent);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.textContent).toContain('No hay grupos creados');
      expect(el.querySelector<HTMLIonButtonElement>('ion-footer ion-button')?.disabled).toBe(true);
    });
  });
});
