/*
 * Drives the add-comment dialog's class through its public methods, with the server, the toast and
 * the modal controller replaced by fakes. A test fills the three field signals, calls
 * `addComment`, then answers the recorded request by its index with `succeed` or `fail`, and
 * checks what the reader would be told and whether the dialog closes. Because the server's answer
 * comes only when the test gives it, the state between sending and answering can be inspected too.
 * The template is not rendered, so the form query finds nothing and the focus calls are skipped.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastPort } from '../../platform/toast';
import { NewComment, Post } from '../../services/models';
import { FakeContent } from '../../testing/fake-content';
import { EMAIL_HINT } from '../../services/email-address';
import {
  ARTICLE_GONE,
  COMMENT_ADDED,
  COMMENT_NOT_ACCEPTED,
  COMMENT_NOT_SENT,
  COMMENT_REFUSED,
  CommentModal,
  FILL_IN,
} from './comment-modal.page';

const article: Post = { id: 42, title: 'Senate passes the budget' };

describe('CommentModal', () => {
  let content: FakeContent;
  let toast: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let modal: CommentModal;

  beforeEach(() => {
    content = new FakeContent();
    // The fakes return promises because the dialog chains `catch` and `then` on what `show` and
    // `dismiss` give back; a bare mock returning undefined would throw there.
    toast = vi.fn(() => Promise.resolve());
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: ToastPort, useValue: { show: toast } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    modal = TestBed.runInInjectionContext(() => new CommentModal());
    // As the modal controller does: the parameter lands before the first change detection.
    modal.m_item = article;
    // Called by hand, since no change detection runs here to trigger it. It copies `m_item` into
    // `newitem`, so the parameter has to be assigned first.
    modal.ngOnInit();
  });

  const fill = (name: string, email: string, comment: string) => {
    modal.name.set(name);
    modal.email.set(email);
    modal.comment.set(comment);
  };
  const fields = () => [modal.name(), modal.email(), modal.comment()];
  /** The comments sent so far: the article id and the body of each. */
  const posts = () =>
    content.requests.map(({ args }) => ({ id: args[0], body: args[1] as NewComment }));

  it('starts with the article and three empty fields', () => {
    // `toBe` checks that the very same record is passed on, not a copy.
    expect(modal.newitem()).toBe(article);
    expect(fields()).toEqual(['', '', '']);
  });

  it.each([
    ['name', '', 'ada@example.com', 'Well said', { name: 'Name is required' }],
    ['email', 'Ada', '', 'Well said', { email: 'Email is required' }],
    ['comment', 'Ada', 'ada@example.com', '', { comment: 'Comment is required' }],
    [
      'all three',
      '',
      '',
      '',
      { name: 'Name is required', email: 'Email is required', comment: 'Comment is required' },
    ],
  ])(
    'with %s empty: the fill-in toast, each empty field marked, no request, the dialog open',
    (_f, name, email, text, problems) => {
      fill(name, email, text);
      // The empty field is found before the id is looked at and before the status turns to
      // loading, so even the valid id 42 leads to no request.
      modal.addComment(42);
      expect(toast).toHaveBeenCalledWith(FILL_IN, 3000);
      expect(modal.problems()).toEqual(problems);
      expect(posts()).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
      // What was typed must survive a refused tap, so that only the marked fields need filling in.
      expect(fields()).toEqual([name, email, text]);
    },
  );

  it('an e-mail address no reply reaches: the sentence under it, no toast, nothing sent', () => {
    fill('Ada', 'ada@example', 'Well said');
    modal.addComment(42);
    expect(modal.problems()).toEqual({ email: EMAIL_HINT });
    // The fill-in toast belongs to empty fields. Here all three hold text and only the form of the
    // address is wrong, so the mark under the field is the whole message.
    expect(toast).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    // Mended, it goes, and the marks go with the next tap.
    modal.email.set('ada@example.com');
    modal.addComment(42);
    expect(modal.problems()).toEqual({});
    expect(posts()).toHaveLength(1);
  });

  it('a reply starts with the text it was handed, ready to go on typing', () => {
    const reply = TestBed.runInInjectionContext(() => new CommentModal());
    // Both parameters are copied onto the instance in one go, the way the modal controller hands
    // them over, and before `ngOnInit`, which reads them.
    Object.assign(reply, { m_item: article, m_reply: '@Ada ' });
    reply.ngOnInit();
    expect([reply.name(), reply.email(), reply.comment()]).toEqual(['', '', '@Ada ']);
  });

  it('sends fields of blanks as typed, untrimmed', () => {
    // A blank or a line break counts as filled, and spaces around the address do not fail the
    // e-mail check. Trimming on the way out would change the body compared below.
    fill(' ', ' ada@example.com ', '\n');
    modal.addComment(42);
    expect(toast).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toEqual({ name: ' ', email: ' ada@example.com ', comment: '\n' });
  });

  it('a success: the dialog closes, then the thank-you toast for 3000 ms', async () => {
    fill('Ada', 'ada@example.com', ' Well said ');
    modal.addComment(42);
    expect(posts()[0].id).toBe(42);
    expect(posts()[0].body).toEqual({
      name: 'Ada',
      email: 'ada@example.com',
      comment: ' Well said ',
    });
    // The request is still open at this point; closing now would lose the text if the server then
    // refused it.
    expect(dismiss).not.toHaveBeenCalled();

    content.succeed(0, { status: 'success' });
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The toast is chained behind the promise from `dismiss`, so it comes some microtasks after
    // the answer and has to be waited for.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(COMMENT_ADDED, 3000));
  });

  it.each([
    ['a status other than "success"', { status: 'error' }],
    ['no status', { status: '' }],
  ])('%s keeps the dialog open with what was typed', (_n, reply) => {
    // An answer that arrives without an HTTP error is still a failure unless its status is exactly
    // "success", so both rows take the not-sent path and leave the button free again.
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    content.succeed(0, reply);
    expect(dismiss).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(COMMENT_NOT_SENT, 3000);
    expect(fields()).toEqual(['Ada', 'ada@example.com', 'Well said']);
    expect(modal.sending()).toBe(false);
  });

  it.each([
    [
      'a 400 whose reason names a field says it was not accepted, without the field',
      new HttpErrorResponse({
        status: 400,
        error: { status: 'error', message: '"email" must be an email address' },
      }),
      COMMENT_NOT_ACCEPTED,
    ],
    [
      'a 429 with a long sentence on several lines shows one cut line',
      new HttpErrorResponse({
        status: 429,
        error: { message: 'Slow\n down ' + 'x'.repeat(300) + '.' },
      }),
      COMMENT_REFUSED + ('Slow down ' + 'x'.repeat(189)) + '…',
    ],
    [
      'a 400 whose body is a page, not a reason, says it was not accepted',
      new HttpErrorResponse({ status: 400, error: '<html>Bad request</html>' }),
      COMMENT_NOT_ACCEPTED,
    ],
    [
      'a 500 with a message asks to try again',
      new HttpErrorResponse({ status: 500, error: { message: 'The server could not answer' } }),
      COMMENT_NOT_SENT,
    ],
    [
      'a 404 says the article is gone, not that the text was wrong',
      new HttpErrorResponse({
        status: 404,
        error: { status: 'error', message: 'There is no post 42' },
      }),
      ARTICLE_GONE,
    ],
  ])('%s', (_n, err, message) => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    content.fail(0, err);
    // In the 429 row the line break and spaces shrink to one blank, giving "Slow down " with 10
    // characters. With 189 of the 300 x's and the ellipsis the reason is 200 characters long, and
    // the prefix comes on top of that.
    expect(toast).toHaveBeenCalledWith(message, 3000);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("the server's refusal of the e-mail address shows under the field, without a toast", () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    content.fail(
      0,
      new HttpErrorResponse({ status: 400, error: { status: 'error', message: EMAIL_HINT } }),
    );
    // `refusedFields` recognises this sentence as being about the e-mail field, and that branch
    // comes before the toasts, so the reader sees the reason once and in its place.
    expect(modal.problems()).toEqual({ email: EMAIL_HINT });
    expect(toast).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a failure keeps the dialog open with what was typed and says it was not sent', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    // A plain `Error` carries no HTTP status or body, so there is no reason to quote and the
    // general wording is used.
    content.fail(0, new Error('500'));
    expect(dismiss).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(COMMENT_NOT_SENT, 3000);
    expect(fields()).toEqual(['Ada', 'ada@example.com', 'Well said']);
    // It can be sent again.
    expect(modal.sending()).toBe(false);
    // A second request proves that the failure released the guard at the top of `addComment`,
    // which returns early while `sending` is true.
    modal.addComment(42);
    expect(posts()).toHaveLength(2);
  });

  it('sends once however often it is tapped while a post is on its way', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    expect(modal.sending()).toBe(true);
    // The status turns to loading before the request is made, so these taps return at once, even
    // within the same tick.
    modal.addComment(42);
    modal.addComment(42);
    expect(posts()).toHaveLength(1);
    content.succeed(0, { status: 'success' });
    // The guard is released on success as well, although the dialog is already closing.
    expect(modal.sending()).toBe(false);
  });

  it('the cross closes the dialog without sending', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.closeModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([]);
  });
});
