import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Config, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ClosedDelivery } from '../platform/alerts';
import { AppLinksPort } from '../platform/app-links';
import { NetworkPort } from '../platform/network';
import { PushNotification, PushPort } from '../platform/push';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { KeyValueStorage } from '../platform/storage';
import { ToastPort } from '../platform/toast';
import { environment } from '../environments/environment';
import { serializeCategorySettings, stationCategories } from '../services/news-categories';
import { AppRoot } from './app';
import { StartupSignal } from './startup/startup-signal';
import { Navigator } from '../shared/navigator.service';

/** Records what start-up asks of each phone service, in order. */
function setUp(stored: Record<string, string> = {}) {
  const calls: string[] = [];
  // A Subject replays nothing: a value sent before the app subscribes is lost, so a test can only
  // see an effect if the subscription was already in place.
  const disconnects = new Subject<string>();
  let ready!: () => void;
  // A promise runs its executor at once, so the resolver is assigned before this line ends and the
  // "!" on the declaration holds.
  const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  // Copied, so writes made by the app leave the caller's object alone; the copy is what tests get
  // back to inspect.
  const store = { ...stored };
  const opened = new Subject<PushNotification>();
  let endSetUp!: () => void;
  const ended = new Promise<void>((resolve) => (endSetUp = resolve));
  const nav = { push: vi.fn(), setRoot: vi.fn(), pushAddress: vi.fn() };
  const links = new Subject<string>();

  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => readyPromise } },
      { provide: Config, useValue: { get: () => 'md' } },
      {
        provide: NetworkPort,
        useValue: {
          onDisconnect: () => {
            // Logged when the stream is asked for, not when it is subscribed to.
            calls.push('network.subscribe');
            return disconnects;
          },
        },
      },
      {
        provide: StatusBarPort,
        useValue: {
          // An async body runs up to its first await when called, so the entry is in the log
          // before the caller continues; "void" drops the length that push returns.
          backgroundColorByHexString: async (c: string) => void calls.push(`statusBar.colour ${c}`),
          styleDefault: async () => void calls.push('statusBar.styleDefault'),
          overlaysWebView: async (o: boolean) => void calls.push(`statusBar.overlays ${o}`),
        },
      },
      { provide: SplashScreenPort, useValue: { hide: async () => void calls.push('splash.hide') } },
      {
        provide: PushPort,
        useValue: {
          begin: (appId: string, senderId: string) =>
            void calls.push(`push.begin ${appId} ${senderId}`),
          inFocusDisplay: (d: string) => void calls.push(`push.inFocusDisplay ${d}`),
          received: () => {
            calls.push('push.received');
            return new Subject<PushNotification>();
          },
          opened: () => {
            calls.push('push.opened');
            return opened;
          },
          end: () => {
            calls.push('push.end');
            // The log entry means only that the end was asked for; the promise stays pending until
            // a test calls endSetUp.
            return ended;
          },
          stop: async () => void calls.push('push.stop'),
          setPreferences: async () => void calls.push('push.setPreferences'),
          closedDelivery: signal<ClosedDelivery>('open-only'),
          // This method and the next two leave no entry, so the exact call lists below would not
          // reveal a call to them.
          allowClosedDelivery: async () => 'open-only' as const,
          remind: async () => 'open-only' as const,
          forget: async () => undefined,
        } satisfies PushPort,
      },
      {
        provide: ToastPort,
        useValue: { show: async (m: string, d: number) => void calls.push(`toast ${m} ${d}`) },
      },
      {
        provide: KeyValueStorage,
        useValue: {
          // An absent key reads as null, while a stored empty text is returned as it is.
          get: (k: string) => store[k] ?? null,
          set: (k: string, v: string) => {
            calls.push(`storage.set ${k}=${v}`);
            store[k] = v;
          },
        },
      },
      {
        provide: AppLinksPort,
        useValue: {
          opened: () => {
            calls.push('appLinks.opened');
            return links;
          },
        } satisfies AppLinksPort,
      },
      { provide: Navigator, useValue: nav },
    ],
  });
  // Built with "new" inside an injection context, so inject() works but no template is rendered
  // and Angular runs no lifecycle hooks. Whatever the tests observe starts from construction
  // alone.
  const app = TestBed.runInInjectionContext(() => new AppRoot());
  return { app, calls, disconnects, ready, store, nav, opened, endSetUp, links };
}

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppRoot start-up', () => {
  // TestBed refuses new providers once its injector has been used, and each test configures its
  // own.
  beforeEach(() => TestBed.resetTestingModule());

  it('subscribes, colours the status bar and sets the offline flag at once; the rest waits for ready', async () => {
    const { calls, ready } = setUp();
    await flush();
    expect(calls).toEqual([
      'network.subscribe',
      'statusBar.colour #0193de',
      'storage.set allowOfflineNews=true',
      // A first launch: notifications start on, as the switch then shows.
      'storage.set allowNotification=true',
      // ... and the news section has the station's categories, stored as a save stores them.
      `storage.set catSettings=${serializeCategorySettings(stationCategories(environment.defaultNewsCategories))}`,
    ]);

    ready();
    await flush();
    // The first five entries were checked above, so slice(5) leaves what readiness added. endSetUp
    // is never called here, yet the address subscription is in the list: it does not wait for push
    // set-up to end.
    expect(calls.slice(5)).toEqual([
      'statusBar.styleDefault',
      'statusBar.overlays false',
      `push.begin ${environment.pushAppId} ${environment.pushSenderId}`,
      'push.inFocusDisplay in-app-alert',
      'push.received',
      'push.opened',
      'push.setPreferences',
      'push.end',
      'appLinks.opened',
    ]);

    // The splash screen stays until the first screen is drawn.
    TestBed.inject(StartupSignal).firstContentShown();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('splash.hide'));
    // The wait above looks at the last entry only; this also rules out an earlier hide.
    expect(calls.filter((c) => c === 'splash.hide')).toHaveLength(1);
  });

  // Only the exact text "true" turns the switch on. "yes" is kept as found, counts as off and is
  // not rewritten; a write happens only when nothing is stored.
  it.each([
    ['absent', undefined, 'true', true, ['storage.set allowOfflineNews=true']],
    ['"true"', 'true', 'true', true, []],
    ['"false"', 'false', 'false', false, []],
    ['any other text', 'yes', 'yes', false, []],
  ])('offline flag stored %s', async (_n, stored, state, on, writes) => {
    const { app, calls } = setUp(stored === undefined ? {} : { allowOfflineNews: stored });
    expect(app.allowOfflineNews).toBe(state);
    expect(app.offlineSwitchOn).toBe(on);
    expect(calls.filter((c) => c.startsWith('storage.set allowOffline'))).toEqual(writes);
  });

  it('flipping the switch stores "false" then "true"', () => {
    const { app, store } = setUp();
    app.offlineSwitchChanged(false);
    // After a flip the field holds a boolean while storage holds text; before it, the field holds
    // the text that was read.
    expect([app.allowOfflineNews, store['allowOfflineNews']]).toEqual([false, 'false']);
    app.offlineSwitchChanged(true);
    expect([app.allowOfflineNews, store['allowOfflineNews']]).toEqual([true, 'true']);
  });

  // The value sent makes no difference, so even "wifi" brings up the toast, and repeats are not
  // merged: three events give three toasts.
  it('every disconnect shows the connection toast for 3000 ms', () => {
    const { calls, disconnects } = setUp();
    disconnects.next('none');
    disconnects.next('none');
    disconnects.next('wifi');
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(
      Array(3).fill('toast Please check your Internet Connection Settings 3000'),
    );
  });

  it('a failing event stream is logged as an error and shows nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, disconnects } = setUp();
    disconnects.error(new Error('no plugin'));
    expect(error).toHaveBeenCalledTimes(1);
    expect(calls.some((c) => c.startsWith('toast'))).toBe(false);
    error.mockRestore();
  });

  it('menu rows set the root; "Settings" pushes', () => {
    const { app, nav } = setUp();
    app.openPage(app.pages.find((p) => p.title === 'News')!);
    expect(nav.setRoot).toHaveBeenCalledWith('NewsPage');
    app.openSetting();
    expect(nav.push).toHaveBeenCalledWith('SettingsPage');
  });

  describe('opened notifications', () => {
    const record = { id: 4, title: 'T' };
    // The type must match exactly, in case and spacing, and main_data must be a plain record. The
    // "toString" row guards against looking the type up in an object, where inherited names would
    // be found.
    it.each<[string, PushNotification['data'], string | undefined]>([
      ['"post"', { type: 'post', main_data: record }, 'NewsDetailPage'],
      ['"content"', { type: 'content', main_data: record }, 'PushcontentPage'],
      ['"Post"', { type: 'Post', main_data: record }, undefined],
      ['"content " with a space', { type: 'content ', main_data: record }, undefined],
      ['an empty type', { type: '', main_data: record }, undefined],
      ['no type', { main_data: record }, undefined],
      ['an inherited name as type', { type: 'toString', main_data: record }, undefined],
      ['no main_data', { type: 'post' }, undefined],
      ['main_data null', { type: 'post', main_data: null }, undefined],
      ['main_data a text', { type: 'content', main_data: '{"id":4}' }, undefined],
      ['main_data a list', { type: 'post', main_data: [record] }, undefined],
      ['no custom data', undefined, undefined],
    ])('%s', async (_name, data, screen) => {
      const { nav, ready, opened, endSetUp } = setUp();
      ready();
      await flush();
      // Without ending set-up first, the rows that expect no screen would pass merely because the
      // notification was still waiting.
      endSetUp();
      await flush();
      opened.next({ title: 'Corvane TV', data });
      if (screen) expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen, { item: record });
      else expect(nav.push).not.toHaveBeenCalled();
    });

    it('one opened before set-up has ended waits for it; two in a row stack two screens', async () => {
      const { nav, ready, opened, endSetUp } = setUp();
      ready();
      await flush();
      // Sent while set-up is pending; as the Subject keeps nothing, the app itself has to hold it
      // until endSetUp.
      opened.next({ data: { type: 'content', main_data: { id: 1 } } });
      await flush();
      expect(nav.push).not.toHaveBeenCalled();
      endSetUp();
      await flush();
      expect(nav.push).toHaveBeenCalledExactlyOnceWith('PushcontentPage', { item: { id: 1 } });
      // With set-up over, the push follows in the same turn, so no flush is needed before the
      // check.
      opened.next({ data: { type: 'post', main_data: { id: 2 } } });
      expect(nav.push).toHaveBeenLastCalledWith('NewsDetailPage', { item: { id: 2 } });
      expect(nav.push).toHaveBeenCalledTimes(2);
    });

    it('switched off: set-up does not register, and keeps the stored choice', async () => {
      const { calls, nav, ready, opened, store } = setUp({ allowNotification: 'false' });
      ready();
      await flush();
      expect(calls).toContain('push.opened');
      expect(calls).not.toContain('push.end');
      expect(store['allowNotification']).toBe('false');
      // One the system still holds (opened from its list) opens as any other.
      opened.next({ data: { type: 'post', main_data: record } });
      // endSetUp was never called, so with notifications off the opening must not wait for set-up
      // to end.
      expect(nav.push).toHaveBeenCalledWith('NewsDetailPage', { item: record });
    });
  });

  it('addresses from the platform open the article they name, once the platform is ready', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { nav, ready, links, calls } = setUp();
    expect(calls).not.toContain('appLinks.opened');
    ready();
    await flush();
    links.next('https://www.corvanetv.example/article/5');
    links.next('https://corvanetv.example/news-detail/7?utm_source=x');
    // The address the test page itself runs on counts as the app's own, beside the station's site
    // with and without "www".
    links.next(`${location.origin}/article/3`);
    links.next('https://news.other.example/article/5');
    links.next('https://www.corvanetv.example/schedule');
    links.next('tv.corvane.app://article/6');
    // Matching loads its code by a dynamic import, so results come later. Three of the six
    // addresses name no article and log one debug line each: the other host, the schedule page and
    // the custom scheme.
    await expect.poll(() => debug.mock.calls.length).toBe(3);
    // Ids arrive as text in the order sent, and the query is dropped: "7?utm_source=x" gives "7".
    expect(nav.pushAddress.mock.calls).toEqual([
      ['NewsDetailPage', '5'],
      ['NewsDetailPage', '7'],
      ['NewsDetailPage', '3'],
    ]);
    // An address carries only an id, so it goes through pushAddress; push is for notifications,
    // which bring the whole record.
    expect(nav.push).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
