import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastPort } from '../../platform/toast';
import { CorvaneService } from '../../services/corvane.service';
import { NewComment, Post, StatusReply } from '../../services/models';
import { COMMENT_ADDED, COMMENT_NOT_SENT, CommentModal, FILL_IN } from './comment-modal.page';

const article: Post = { id: 42, title: 'Senate passes the budget' };

describe('CommentModal', () => {
  let posts: { id: unknown; body: NewComment; reply: Subject<StatusReply> }[];
  let toast: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let modal: CommentModal;

  beforeEach(() => {
    posts = [];
    toast = vi.fn(() => Promise.resolve());
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CorvaneService,
          useValue: {
            postNewComment: (id: unknown, body: NewComment) => {
              const reply = new Subject<StatusReply>();
              posts.push({ id, body, reply });
              return reply;
            },
          } satisfies Partial<CorvaneService>,
        },
        { provide: ToastPort, useValue: { show: toast } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
    modal = TestBed.runInInjectionContext(() => new CommentModal());
    // As the modal controller does: the parameter lands before the first change detection.
    modal.m_item = article;
    modal.ngOnInit();
  });

  const fill = (name: string, email: string, comment: string) =>
    Object.assign(modal, { name, email, comment });

  it('starts with the article and three empty fields', () => {
    expect(modal.newitem).toBe(article);
    expect([modal.name, modal.email, modal.comment]).toEqual(['', '', '']);
  });

  it.each([
    ['name', '', 'ada@example.com', 'Well said'],
    ['email', 'Ada', '', 'Well said'],
    ['comment', 'Ada', 'ada@example.com', ''],
    ['all three', '', '', ''],
  ])('with %s empty: the fill-in toast, no request, the dialog open', (_f, name, email, text) => {
    fill(name, email, text);
    modal.addComment(42);
    expect(toast).toHaveBeenCalledWith(FILL_IN, 3000);
    expect(posts).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    expect([modal.name, modal.email, modal.comment]).toEqual([name, email, text]);
  });

  it('sends fields of blanks as typed, untrimmed', () => {
    fill(' ', '  ', '\n');
    modal.addComment(42);
    expect(toast).not.toHaveBeenCalled();
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ name: ' ', email: '  ', comment: '\n' });
  });

  it('a success: the thank-you toast for 3000 ms and the dialog closes', () => {
    fill('Ada', 'ada@example.com', ' Well said ');
    modal.addComment(42);
    expect(posts[0].id).toBe(42);
    expect(posts[0].body).toEqual({
      name: 'Ada',
      email: 'ada@example.com',
      comment: ' Well said ',
    });
    expect(dismiss).not.toHaveBeenCalled();

    posts[0].reply.next({ status: 'success' });
    expect(toast).toHaveBeenCalledWith(COMMENT_ADDED, 3000);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('another status closes the dialog without a toast', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    posts[0].reply.next({ status: 'error' });
    expect(toast).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a failure keeps the dialog open with what was typed and says it was not sent', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    posts[0].reply.error(new Error('500'));
    expect(dismiss).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(COMMENT_NOT_SENT, 3000);
    expect([modal.name, modal.email, modal.comment]).toEqual([
      'Ada',
      'ada@example.com',
      'Well said',
    ]);
    // It can be sent again.
    expect(modal.sending).toBe(0);
    modal.addComment(42);
    expect(posts).toHaveLength(2);
  });

  it('sends once however often it is tapped while a post is on its way', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.addComment(42);
    expect(modal.sending).toBe(1);
    modal.addComment(42);
    modal.addComment(42);
    expect(posts).toHaveLength(1);
    posts[0].reply.next({ status: 'success' });
    expect(modal.sending).toBe(0);
  });

  it('the cross closes the dialog without sending', () => {
    fill('Ada', 'ada@example.com', 'Well said');
    modal.closeModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(posts).toEqual([]);
  });
});
