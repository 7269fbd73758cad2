/*
 * Exercises the contact page's class without its template: each test fills the four field signals
 * by hand and calls addComment() as the button would. Messages go to a FakeContent, which holds
 * each request with a reply the test answers itself, so a test decides how long a message stays on
 * its way and how it ends. Toast and alert are spies, and page, fake and spies are made anew
 * before each test. What follows a reply is checked at once, except the alert, which needs a
 * flush() first.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { ToastPort } from '../../platform/toast';
import { EMAIL_HINT } from '../../services/email-address';
import { ContactMessage } from '../../services/models';
import { FakeContent } from '../../testing/fake-content';
import { NOT_SENT } from './contact-form';
import { CONTACT_SUCCESSFUL, ContactPage, FIELDS_EMPTY } from './contact.page';

describe('ContactPage', () => {
  let content: FakeContent;
  let toast: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  let page: ContactPage;

  beforeEach(() => {
    content = new FakeContent();
    // Must return a promise: the page chains catch() on what show() gives back.
    toast = vi.fn(() => Promise.resolve());
    present = vi.fn(() => Promise.resolve());
    alertCreate = vi.fn(() => Promise.resolve({ present }));
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: ToastPort, useValue: { show: toast } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: Navigator, useValue: { push: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    // inject() works only inside an injection context. No template is rendered, so the page's
    // viewChild finds no form and its focus calls do nothing here.
    page = TestBed.runInInjectionContext(() => new ContactPage());
  });

  const fill = (name?: string, email?: string, phone?: string, comment?: string) => {
    page.name.set(name);
    page.email.set(email);
    page.phone.set(phone);
    page.comment.set(comment);
  };
  const fields = () => [page.name(), page.email(), page.phone(), page.comment()];
  /** The messages sent, with the means to answer each. */
  const sent = () =>
    content.requests.map(({ args, reply }) => ({ body: args[0] as ContactMessage, reply }));
  // A timer runs after the pending promise callbacks, so both awaits of the alert, creating and
  // presenting it, are over when this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts with four unset fields; a form left so sends nothing, marks each field and shows the toast for 1000 ms', () => {
    expect(fields()).toEqual([undefined, undefined, undefined, undefined]);
    page.addComment();
    expect(toast).toHaveBeenCalledWith(FIELDS_EMPTY, 1000);
    expect(page.problems()).toEqual({
      name: 'Name is required',
      email: 'Email is required',
      phone: 'Phone is required',
      comment: 'Comment is required',
    });
    expect(sent()).toEqual([]);
  });

  it('one empty field: the toast, that field marked, nothing sent, the fields kept', () => {
    fill('Esi', 'esi@mail.example', '', 'Hello');
    page.addComment();
    expect(toast).toHaveBeenCalledWith(FIELDS_EMPTY, 1000);
    expect(page.problems()).toEqual({ phone: 'Phone is required' });
    expect(sent()).toEqual([]);
    expect(fields()).toEqual(['Esi', 'esi@mail.example', '', 'Hello']);
  });

  // The address is wrong but not empty: the problem stops the message, while hasEmptyField() is
  // false, so the empty-fields toast stays away.
  it('an e-mail address no reply reaches: the sentence under it, no toast, nothing sent', () => {
    fill('Esi', 'not-an-email', '0101', 'Hello');
    page.addComment();
    expect(page.problems()).toEqual({ email: EMAIL_HINT });
    expect(toast).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it("the server's refusal of the e-mail address shows under the field, the fields kept", () => {
    fill('Esi', 'esi@mail.example', '0101', 'Hello');
    page.addComment();
    // The page recognises this refusal as one about a field, which takes the place of the not-sent
    // toast.
    sent()[0].reply.error(
      new HttpErrorResponse({ status: 400, error: { status: 'error', message: EMAIL_HINT } }),
    );
    expect(page.problems()).toEqual({ email: EMAIL_HINT });
    expect(toast).not.toHaveBeenCalled();
    expect(fields()).toEqual(['Esi', 'esi@mail.example', '0101', 'Hello']);
  });

  it('the text "success": the alert with an OK, and the form cleared for another message', async () => {
    fill('Esi', 'esi@mail.example', ' 0101 ', 'Hello');
    page.addComment();
    // The phone number keeps its outer spaces: the message goes out as typed, with nothing
    // trimmed.
    expect(sent().map((s) => s.body)).toEqual([
      { name: 'Esi', email: 'esi@mail.example', phone: ' 0101 ', comment: 'Hello' },
    ]);
    sent()[0].reply.next('success');
    await flush();
    expect(alertCreate).toHaveBeenCalledWith({ message: CONTACT_SUCCESSFUL, buttons: ['OK'] });
    expect(present).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    expect(fields()).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The page compares the reply with the bare text by strict equality, so an object with a
  // "success" status counts as a failure. These are answers, not errors, so notSentMessage() gets
  // no failure to read and gives its general text.
  it.each([
    ['an object holding "success"', { status: 'success' }],
    ['another text', 'error'],
    ['null', null],
  ])('%s: no alert, the not-sent toast', async (_case, reply) => {
    fill('Esi', 'esi@mail.example', '0101', 'Hello');
    page.addComment();
    sent()[0].reply.next(reply);
    await flush();
    expect(alertCreate).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(NOT_SENT, 3000);
  });

  it('a failure: the not-sent toast, the fields kept, and it can be sent again', () => {
    fill('Esi', 'esi@mail.example', '0101', 'Hello');
    page.addComment();
    sent()[0].reply.error(new Error('offline'));
    expect(toast).toHaveBeenCalledWith(NOT_SENT, 3000);
    expect(page.sending()).toBe(false);
    expect(fields()).toEqual(['Esi', 'esi@mail.example', '0101', 'Hello']);
    page.addComment();
    expect(sent()).toHaveLength(2);
  });

  // The second tap is dropped because the status is still "loading". The failure ends that, so the
  // third tap sends and the fourth is dropped again: four taps, two messages.
  it('sends once while a message is on its way, and again for each later tap', () => {
    fill('Esi', 'esi@mail.example', '0101', 'Hello');
    page.addComment();
    page.addComment();
    expect(sent()).toHaveLength(1);
    expect(page.sending()).toBe(true);
    sent()[0].reply.error(new Error('offline'));
    expect(page.sending()).toBe(false);
    page.addComment();
    page.addComment();
    expect(sent()).toHaveLength(2);
  });
});
