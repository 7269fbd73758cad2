/*
 * Checks the comments screen in two ways. The first suite builds the class alone and follows
 * `nocomment`, `status` and `comments` through loading, failing, reloading and the add-comment
 * dialog; the second renders the real template and reads what appears on the page. In both,
 * requests wait in the fake until a test answers them by index, 0 for the first load and 1 for the
 * next. `nocomment` is 1 while no answer has come, 0 when there is a list or nothing to load, and
 * 2 when the server answers with the status "error".
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { CommentList, Post } from '../../services/models';
import { FakeContent } from '../../testing/fake-content';
import { CommentModal } from '../comment-modal/comment-modal.page';
import { CommentPage, LOAD_FAILED, NO_COMMENTS, replyText } from './comment.page';

const article: Post = { id: 42, title: 'Senate passes the budget' };
const listA: CommentList = {
  status: 'success',
  data: [{ comment_author: 'Ada', comment_content: 'First' }],
};
/**
 * Begins with the entry of the first list but is a separate array, so a `toBe` check can tell
 * which of the two answers is on show.
 */
const listB: CommentList = {
  status: 'success',
  data: [...listA.data!, { comment_author: 'Ben', comment_content: 'Second' }],
};

describe('CommentPage', () => {
  let content: FakeContent;
  let create: ReturnType<typeof vi.fn>;
  // Closes the dialog opened last. It is set when the fake `create` runs, so a test has to wait
  // for the opening before calling it.
  let dismissModal: () => void;
  let params: Record<string, unknown>;
  let routeKey: string | null;

  // Reads `params` and `routeKey` when called, so a test that wants other values must change them
  // first.
  function build(): CommentPage {
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { params: () => params } },
        { provide: ModalController, useValue: { create } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap(routeKey === null ? {} : { key: routeKey }) },
          },
        },
      ],
    });
    return TestBed.runInInjectionContext(() => new CommentPage());
  }

  const answer = (at: number, list: CommentList) => content.succeed(at, list);
  const fail = (at: number) => content.fail(at);
  const calls = () => content.calls;

  beforeEach(() => {
    content = new FakeContent();
    params = { item: article };
    routeKey = '42';
    // Stands in for the modal controller: the dialog it returns stays open until the test resolves
    // its dismissal promise. The executor of a promise runs at once, so `resolve` is already set
    // when it is stored on the next line.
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
      expect(page.nocomment()).toBe(1);
      // Constructing the page asks for nothing; the first request belongs to `ngOnInit`.
      expect(calls()).toEqual([]);
      page.ngOnInit();
      expect(calls()).toEqual(['getComments(42)']);
      expect(page.nocomment()).toBe(1);
      // Undefined means that no list has arrived yet, which differs from the empty array of an
      // article without comments.
      expect(page.comments()).toBeUndefined();
    });

    it('goes 1 → 0 with a list, which is then shown', () => {
      page.ngOnInit();
      answer(0, listA);
      expect(page.nocomment()).toBe(0);
      expect(page.comments()).toBe(listA.data);
    });

    it('goes 1 → 0 with an empty list: neither spinner nor note', () => {
      page.ngOnInit();
      answer(0, { status: 'success', data: [] });
      // An empty list is a proper answer and takes the value 0; only the status "error" leads to
      // the note behind 2.
      expect(page.nocomment()).toBe(0);
      expect(page.comments()).toEqual([]);
    });

    it('goes 1 → 2 for the status "error", leaving the list untouched', () => {
      page.ngOnInit();
      answer(0, { status: 'error' });
      expect(page.nocomment()).toBe(2);
      expect(page.comments()).toBeUndefined();
    });

    it('goes 2 → 0 when a later answer has comments, and never back to 1', async () => {
      page.ngOnInit();
      answer(0, { status: 'error' });
      // The returned promise settles once the dialog is open, not when it closes; otherwise this
      // line would wait for a dismissal that comes only afterwards.
      await page.openCommentModal(article);
      dismissModal();
      // Gives the microtask queue one turn, so that the handler waiting on the dismissal runs
      // before the requests are counted.
      await Promise.resolve();
      expect(calls()).toEqual(['getComments(42)', 'getComments(42)']);
      // The reload shows no spinner.
      expect(page.nocomment()).toBe(2);
      // The reload is the second request, hence index 1.
      answer(1, listA);
      expect(page.nocomment()).toBe(0);
      expect(page.comments()).toBe(listA.data);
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
      expect(page.status()).toBe('failed');
      // A failure leaves `nocomment` at 1, so that value alone does not mean loading; `status`
      // tells the two apart.
      expect(page.nocomment()).toBe(1);

      page.tryAgain();
      // Trying again returns `status` to loading at once, before any answer, which is what brings
      // the spinner back.
      expect(page.status()).toBe('loading');
      expect(calls()).toEqual(['getComments(42)', 'getComments(42)']);
      answer(1, listA);
      expect(page.nocomment()).toBe(0);
      expect(page.comments()).toBe(listA.data);
    });

    it('a failed reload keeps the list shown and raises no note', async () => {
      answer(0, listA);
      await page.openCommentModal(article);
      dismissModal();
      await Promise.resolve();
      fail(1);
      // With a list already on show, a failed reload must not turn the status to failed, or the
      // reader would lose readable comments to an error note.
      expect(page.status()).toBe('ready');
      expect(page.nocomment()).toBe(0);
      expect(page.comments()).toBe(listA.data);
    });
  });

  describe('the add-comment dialog', () => {
    it('opens with the article as m_item and reloads, without a spinner, when it closes', async () => {
      const page = build();
      page.ngOnInit();
      answer(0, listA);

      await page.openCommentModal(page.item());
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ component: CommentModal, componentProps: { m_item: article } }),
      );
      // Opening the dialog causes no request; the reload waits until it closes.
      expect(calls()).toEqual(['getComments(42)']);

      dismissModal();
      await Promise.resolve();
      expect(calls()).toEqual(['getComments(42)', 'getComments(42)']);
      expect(page.nocomment()).toBe(0);
      // The old list stays in place while the reload is under way and is replaced only by the next
      // answer.
      expect(page.comments()).toBe(listA.data);
      answer(1, listB);
      expect(page.comments()).toBe(listB.data);
    });

    it('"Reply" opens it with "@<name> " to start the text', async () => {
      const page = build();
      page.ngOnInit();
      answer(0, listB);
      page.reply(page.item(), listB.data![1]!);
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
      // The first call has not been awaited, so its dialog is still on the way when this one comes
      // in. The page has to remember that itself, since no dialog exists yet to be asked.
      const second = page.openCommentModal(article);
      await Promise.all([first, second]);
      expect(create).toHaveBeenCalledTimes(1);
    });

    it('a dialog that fails to open leaves nothing uncaught and can be tried again', async () => {
      create.mockImplementationOnce(() => Promise.reject(new Error('no overlay')));
      const page = build();
      await page.openCommentModal(article);
      // The first call must settle without throwing and also drop the mark that blocks a second
      // opening; if that stayed set after the failure, `create` would have been called only once.
      await page.openCommentModal(article);
      expect(create).toHaveBeenCalledTimes(2);
    });
  });

  describe('opened by address', () => {
    it('takes the article id from the address when no record came with it', () => {
      // Without an `item` in the parameters, the key from the address is the only source of the
      // id.
      params = {};
      routeKey = '9';
      const page = build();
      page.ngOnInit();
      expect(calls()).toEqual(['getComments(9)']);
    });

    it('without any id it asks for nothing and shows no spinner', () => {
      params = {};
      routeKey = null;
      const page = build();
      page.ngOnInit();
      expect(calls()).toEqual([]);
      // Staying at 1 would leave a spinner turning for a request that is never made, so the value
      // has to drop to 0 here.
      expect(page.nocomment()).toBe(0);
    });
  });
});

describe('CommentPage on screen', () => {
  let content: FakeContent;
  let fixture: ComponentFixture<CommentPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Waits for pending work first and renders afterwards, so that the page shows the state that
  // work led to. It is needed after each answer or click, before the page is read.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** What the content area shows, as a reader would name it. */
  const shown = () => ({
    spinner: el().querySelector('ion-spinner') !== null,
    notes: [...el().querySelectorAll('.centred p, p.centred')].map((p) => p.textContent?.trim()),
    comments: [...el().querySelectorAll('.comment')].map((c) => [
      c.querySelector('.comment-author')?.textContent?.trim(),
      c.querySelector('.comment-content')?.textContent?.trim(),
    ]),
    addButton: el().querySelector('ion-fab-button') !== null,
  });

  async function open(params: Record<string, unknown>, key: string | null): Promise<void> {
    content = new FakeContent();
    TestBed.configureTestingModule({
      providers: [
        content.provider(),
        { provide: Navigator, useValue: { params: () => params } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(key === null ? {} : { key }) } },
        },
      ],
    });
    // Ionic's elements stay plain ones: the template's own conditions are under test.
    TestBed.overrideComponent(CommentPage, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The component is created only after the override above, because the override has to be in
    // place when the template is compiled for the test.
    fixture = TestBed.createComponent(CommentPage);
    fixture.detectChanges();
    await settle();
  }

  // The first change detection inside `open` runs `ngOnInit`, so each test starts with request 0
  // made and still unanswered.
  beforeEach(() => open({ item: article }, '42'));

  it('a spinner until the answer, then the comments in order with the add button', async () => {
    // The add button depends on having an article and not on the comments, so it is there from the
    // start and stays through errors.
    expect(shown()).toEqual({ spinner: true, notes: [], comments: [], addButton: true });
    content.succeed(0, listB);
    await settle();
    expect(shown()).toEqual({
      spinner: false,
      notes: [],
      comments: [
        ['Ada', 'First'],
        ['Ben', 'Second'],
      ],
      addButton: true,
    });
    expect(el().querySelector('.comment-reply')?.textContent?.trim()).toBe('Reply');
  });

  it.each<[string, CommentList, string[]]>([
    ['the status "error"', { status: 'error' }, [NO_COMMENTS]],
    ['an empty list', { status: 'success', data: [] }, []],
  ])('%s: no spinner, and the note %j', async (_case, reply, notes) => {
    // The two replies differ on screen only in the note: an empty list shows nothing at all, while
    // the status "error" says that there are no comments.
    content.succeed(0, reply);
    await settle();
    expect(shown()).toEqual({ spinner: false, notes, comments: [], addButton: true });
  });

  it('a failed first load says so; "Try again" brings back the spinner, then the list', async () => {
    content.fail(0);
    await settle();
    expect(shown()).toEqual({
      spinner: false,
      notes: [LOAD_FAILED],
      comments: [],
      addButton: true,
    });

    // Clicking the rendered button also covers the template's binding to the page, which the class
    // tests above cannot reach.
    (el().querySelector('.failed ion-button') as HTMLElement).click();
    await settle();
    expect(shown()).toEqual({ spinner: true, notes: [], comments: [], addButton: true });
    content.succeed(1, listA);
    await settle();
    expect(shown().comments).toEqual([['Ada', 'First']]);
  });

  it('without an article: no spinner, no note and no add button', async () => {
    // The hook above has already opened a page with an article, and a test module cannot be
    // configured again once it is in use. `open` also makes a new fake, so the empty list of calls
    // below concerns the second page alone.
    TestBed.resetTestingModule();
    await open({}, null);
    expect(content.calls).toEqual([]);
    expect(shown()).toEqual({ spinner: false, notes: [], comments: [], addButton: false });
  });
});
