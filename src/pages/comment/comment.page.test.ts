import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../app/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { CommentList, Post } from '../../services/models';
import { CommentModal } from '../comment-modal/comment-modal.page';
import { CommentPage, replyText } from './comment.page';

const article: Post = { id: 42, title: 'Senate passes the budget' };
const listA: CommentList = {
  status: 'success',
  data: [{ comment_author: 'Ada', comment_content: 'First' }],
};
const listB: CommentList = {
  status: 'success',
  data: [...listA.data!, { comment_author: 'Ben', comment_content: 'Second' }],
};

describe('CommentPage', () => {
  let calls: string[];
  let replies: Subject<CommentList>[];
  let create: ReturnType<typeof vi.fn>;
  let dismissModal: () => void;
  let params: Record<string, unknown>;
  let routeKey: string | null;

  function build(): CommentPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CorvaneService,
          useValue: {
            getComments: (id: unknown): Observable<CommentList> => {
              calls.push(`getComments(${id})`);
              const reply = new Subject<CommentList>();
              replies.push(reply);
              return reply;
            },
          } satisfies Partial<CorvaneService>,
        },
        { provide: Navigator, useValue: { params: () => params } },
        { provide: ModalController, useValue: { create } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap(routeKey === null ? {} : { key: routeKey }) },
          },
        },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
    return TestBed.runInInjectionContext(() => new CommentPage());
  }

  const answer = (at: number, list: CommentList) => {
    replies[at].next(list);
    replies[at].complete();
  };
  const fail = (at: number) => replies[at].error(new Error('offline'));

  beforeEach(() => {
    calls = [];
    replies = [];
    params = { item: article };
    routeKey = '42';
    create = vi.fn(async () => {
      let resolve!: () => void;
      const dismissed = new Promise<void>((r) => (resolve = r));
      dismissModal = resolve;
      return { onDidDismiss: () => dismissed, present: vi.fn(() => Promise.resolve()) };
    });
  });

  describe('nocomment', () => {
    let page: CommentPage;

    beforeEach(() => {
      page = build();
    });

    it('is 1 from the start and loads the article’s comments once', () => {
      expect(page.nocomment).toBe(1);
      expect(calls).toEqual([]);
      page.ngOnInit();
      expect(calls).toEqual(['getComments(42)']);
      expect(page.nocomment).toBe(1);
      expect(page.comments).toBeUndefined();
    });

    it('goes 1 → 0 with a list, which is then shown', () => {
      page.ngOnInit();
      answer(0, listA);
      expect(page.nocomment).toBe(0);
      expect(page.comments).toBe(listA.data);
    });

    it('goes 1 → 0 with an empty list: neither spinner nor note', () => {
      page.ngOnInit();
      answer(0, { status: 'success', data: [] });
      expect(page.nocomment).toBe(0);
      expect(page.comments).toEqual([]);
    });

    it('goes 1 → 2 for the status "error", leaving the list untouched', () => {
      page.ngOnInit();
      answer(0, { status: 'error' });
      expect(page.nocomment).toBe(2);
      expect(page.comments).toBeUndefined();
    });

    it('goes 2 → 0 when a later answer has comments, and never back to 1', async () => {
      page.ngOnInit();
      answer(0, { status: 'error' });
      await page.openCommentModal(article);
      dismissModal();
      await Promise.resolve();
      expect(calls).toEqual(['getComments(42)', 'getComments(42)']);
      // The reload shows no spinner.
      expect(page.nocomment).toBe(2);
      answer(1, listA);
      expect(page.nocomment).toBe(0);
      expect(page.comments).toBe(listA.data);
    });
  });

  describe('failures', () => {
    let page: CommentPage;

    beforeEach(() => {
      page = build();
      page.ngOnInit();
    });

    it('a failed first load ends the spinner with a note; "Try again" loads again', () => {
      fail(0);
      expect(page.load_failed).toBe(1);
      expect(page.nocomment).toBe(1);

      page.tryAgain();
      expect(page.load_failed).toBe(0);
      expect(calls).toEqual(['getComments(42)', 'getComments(42)']);
      answer(1, listA);
      expect(page.nocomment).toBe(0);
      expect(page.comments).toBe(listA.data);
    });

    it('a failed reload keeps the list shown and raises no note', async () => {
      answer(0, listA);
      await page.openCommentModal(article);
      dismissModal();
      await Promise.resolve();
      fail(1);
      expect(page.load_failed).toBe(0);
      expect(page.nocomment).toBe(0);
      expect(page.comments).toBe(listA.data);
    });
  });

  describe('the add-comment dialog', () => {
    it('opens with the article as m_item and reloads, without a spinner, when it closes', async () => {
      const page = build();
      page.ngOnInit();
      answer(0, listA);

      await page.openCommentModal(page.item);
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ component: CommentModal, componentProps: { m_item: article } }),
      );
      expect(calls).toEqual(['getComments(42)']);

      dismissModal();
      await Promise.resolve();
      expect(calls).toEqual(['getComments(42)', 'getComments(42)']);
      expect(page.nocomment).toBe(0);
      expect(page.comments).toBe(listA.data);
      answer(1, listB);
      expect(page.comments).toBe(listB.data);
    });

    it('"Reply" opens it with "@<name> " to start the text', async () => {
      const page = build();
      page.ngOnInit();
      answer(0, listB);
      page.reply(page.item, listB.data![1]!);
      await Promise.resolve();
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ componentProps: { m_item: article, m_reply: '@Ben ' } }),
      );
    });

    it.each([
      ['Ada', '@Ada '],
      ['  Ama Mensah ', '@Ama Mensah '],
      // A comment without an author's name is answered with an empty text.
      ['   ', ''],
      [undefined, ''],
    ])('the answer to %j starts with %j', (author, text) => {
      expect(replyText({ comment_author: author })).toBe(text);
    });

    it('a second tap while the dialog is opening opens no second one', async () => {
      const page = build();
      const first = page.openCommentModal(article);
      const second = page.openCommentModal(article);
      await Promise.all([first, second]);
      expect(create).toHaveBeenCalledTimes(1);
    });

    it('a dialog that fails to open leaves nothing uncaught and can be tried again', async () => {
      create.mockImplementationOnce(() => Promise.reject(new Error('no overlay')));
      const page = build();
      await page.openCommentModal(article);
      await page.openCommentModal(article);
      expect(create).toHaveBeenCalledTimes(2);
    });
  });

  describe('opened by address', () => {
    it('takes the article id from the address when no record came with it', () => {
      params = {};
      routeKey = '9';
      const page = build();
      page.ngOnInit();
      expect(calls).toEqual(['getComments(9)']);
    });

    it('without any id it asks for nothing and shows no spinner', () => {
      params = {};
      routeKey = null;
      const page = build();
      page.ngOnInit();
      expect(calls).toEqual([]);
      expect(page.nocomment).toBe(0);
    });
  });
});
