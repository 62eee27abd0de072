/*
 * Runs the comment page with the help service, the navigation controller and the toasts replaced
 * by doubles, all rebuilt before each test so call counts start at zero. The tests fill the form
 * control and call the page's handlers directly, then check what reached postComment, which toasts
 * were shown and where navigateBack was sent. Signals and validators change at once, while the
 * rendered text follows only after detectChanges.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { HelpService } from '../help.service';
import { CommentsPage } from './comments.page';

describe('CommentsPage', () => {
  let fixture: ComponentFixture<CommentsPage>;
  let page: CommentsPage;
  let postComment: ReturnType<typeof vi.fn>;
  let toasts: FakeToasts;
  let navigateBack: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    postComment = vi.fn().mockResolvedValue({ Data: true });
    toasts = new FakeToasts();
    navigateBack = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: new FakeOverlays(), toasts },
        { provide: HelpService, useValue: { postComment } },
        { provide: NavController, useValue: { navigateBack } },
      ),
    });
    setTexts();
    fixture = TestBed.createComponent(CommentsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('an empty comment is not sent; the required label goes once there is text', async () => {
    // The form is untouched here, so the call returns before postComment but still sets submitted,
    // which lets the label show.
    await page.onSubmit();
    fixture.detectChanges();
    expect(postComment).not.toHaveBeenCalled();
    expect(text()).toContain('Campo requerido');

    // Nothing resets submitted at this point, so the label goes because of the text alone.
    page.form.controls.comment.setValue('a');
    fixture.detectChanges();
    expect(text()).not.toContain('Campo requerido');
  });

  it('sends the text as typed, once for two taps, thanks and goes to the help page', async () => {
    page.form.controls.comment.setValue('  solo espacios alrededor  ');
    // The first call sets its sending flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    expect(postComment).toHaveBeenCalledTimes(1);
    expect(postComment).toHaveBeenCalledWith({ Comment: '  solo espacios alrededor  ' });
    expect(toasts.messages).toEqual(['Muchas gracias por tus comentarios']);
    expect(navigateBack).toHaveBeenCalledWith('/help');
    expect(page.submitted()).toBe(false);
  });

  it('a failed send shows nothing and keeps the text for another try', async () => {
    // Only the next call rejects; the one after it falls back to the resolved default from
    // beforeEach.
    postComment.mockRejectedValueOnce({ status: 500 });
    page.form.controls.comment.setValue('Me gusta');
    await page.onSubmit();
    expect(toasts.messages).toEqual([]);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(page.form.controls.comment.value).toBe('Me gusta');
    expect(page.submitted()).toBe(true);

    // The retry gets through because the flag is cleared after a failure too.
    await page.onSubmit();
    expect(postComment).toHaveBeenCalledTimes(2);
  });

  it('"Cancelar" goes to the help page', async () => {
    await page.onCancel();
    expect(navigateBack).toHaveBeenCalledWith('/help');
    expect(postComment).not.toHaveBeenCalled();
  });
});
