/*
 * Checks the offering of new versions, the wait before the worker registers, and the header that
 * keeps API requests away from the worker. The offer tests feed version events through Subjects
 * into a real AppUpdates and read back one ordered log of checks, activations, toasts and reloads.
 * The waiting tests hold each stage open with a promise they resolve or reject by hand, or move a
 * fake clock. The header tests run the interceptor in a fresh injector and look at the request it
 * passes on.
 */
import { HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  AppUpdates,
  BROKEN_VERSION_MESSAGE,
  NEW_VERSION_MESSAGE,
  PAGE_RELOAD,
  UPDATE_CHECK_INTERVAL_MS,
  bypassWorkerForApi,
  whenSettled,
} from './service-worker';
import { ToastCode } from '../../platform/toast';

interface ToastButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

interface ToastOptions {
  message: string;
  buttons: ToastButton[];
}

/**
 * Lets pending promise callbacks run, ten microtask turns deep, because an offer passes through
 * several awaits (dismiss, load, create, present) before its toast is shown. It uses no timer, so
 * a longer chain of awaits needs more turns, not more time.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const calls: string[] = [];
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(async () => {
      calls.push('check');
      return false;
    }),
    activateUpdate: vi.fn(async () => {
      calls.push('activate');
      return true;
    }),
  };
  const toasts: { options: ToastOptions; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const controller = {
    create: vi.fn(async (options: ToastOptions) => {
      // Taken before the push, so the first toast logs its dismissal as "dismiss 0" and the second
      // as "dismiss 1".
      const index = toasts.length;
      const toast = {
        options,
        dismiss: vi.fn(async () => void calls.push(`dismiss ${index}`)),
        present: vi.fn(async () => void calls.push(`present ${options.message}`)),
      };
      toasts.push(toast);
      return toast;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      // The controller as its lazily fetched code hands it over.
      { provide: ToastCode, useValue: { load: async () => controller } },
      { provide: PAGE_RELOAD, useValue: () => calls.push('reload') },
    ],
  });
  // Injected only after the providers are set, since AppUpdates takes its dependencies in its
  // field initialisers.
  const appUpdates = TestBed.inject(AppUpdates);
  return { appUpdates, versionUpdates, unrecoverable, updates, toasts, calls };
}

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

const button = (options: ToastOptions, text: string) =>
  options.buttons.find((b) => b.text === text)!;

describe('AppUpdates', () => {
  afterEach(() => vi.useRealTimers());

  it('offers a ready version with "Reload", and reloads only when it is tapped', async () => {
    const { appUpdates, versionUpdates, toasts, calls } = setUp();
    appUpdates.start();
    // A version merely detected is still downloading; start() filters out everything but
    // VERSION_READY, so no toast may appear.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await settle();
    expect(toasts).toHaveLength(0);

    versionUpdates.next(ready('new'));
    await settle();
    expect(toasts.map((t) => t.options.message)).toEqual([NEW_VERSION_MESSAGE]);
    expect(toasts[0].options.buttons.map((b) => b.text)).toEqual(['Reload', 'Later']);
    expect(button(toasts[0].options, 'Later').role).toBe('cancel');
    expect(calls).toEqual([`present ${NEW_VERSION_MESSAGE}`]);

    // The handler returns without waiting for the switch, so the log is read only after settling.
    button(toasts[0].options, 'Reload').handler!();
    await settle();
    // The new version is switched to first, so the reload opens it.
    expect(calls.slice(1)).toEqual(['activate', 'reload']);
  });

  it('shows one offer at a time: a later version replaces the open toast', async () => {
    const { appUpdates, versionUpdates, toasts, calls } = setUp();
    appUpdates.start();
    versionUpdates.next(ready('v2'));
    await settle();
    versionUpdates.next(ready('v3'));
    await settle();
    expect(toasts).toHaveLength(2);
    // The old toast is dismissed before the new one is created, so the two never overlap.
    expect(calls).toEqual([
      `present ${NEW_VERSION_MESSAGE}`,
      'dismiss 0',
      `present ${NEW_VERSION_MESSAGE}`,
    ]);
  });

  it('a broken version offers a plain reload', async () => {
    const { appUpdates, unrecoverable, toasts, calls } = setUp();
    appUpdates.start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await settle();
    expect(toasts[0].options.message).toBe(BROKEN_VERSION_MESSAGE);
    button(toasts[0].options, 'Reload').handler!();
    await settle();
    // The first entry is the toast being presented. No "activate" follows, because this offer is
    // made with activate set to false.
    expect(calls.slice(1)).toEqual(['reload']);
  });

  it('asks for a new version when the app comes back to the screen and every half hour', async () => {
    // The fake clock must be in place before start(), or its setInterval would run on real time.
    vi.useFakeTimers();
    const { appUpdates, updates } = setUp();
    appUpdates.start();
    // The second start() must do nothing: with two listeners, the single visibility event below
    // would count two checks instead of one.
    appUpdates.start();
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('a failed check (no network) stays in the debug log', async () => {
    const { appUpdates, updates } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    try {
      // Rejects the next call only; check() has to catch it itself, since its callers get no
      // promise.
      updates.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
      appUpdates.check();
      await settle();
      expect(debug).toHaveBeenCalledWith('update check failed', expect.any(Error));
      expect(error).not.toHaveBeenCalled();
    } finally {
      debug.mockRestore();
      error.mockRestore();
    }
  });

  it('without an enabled worker it listens to nothing', async () => {
    const { appUpdates, versionUpdates, updates, toasts } = setUp(false);
    appUpdates.start();
    versionUpdates.next(ready('new'));
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(toasts).toHaveLength(0);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

describe('whenSettled', () => {
  afterEach(() => vi.useRealTimers());

  /** A promise with its resolve handed out. */
  const deferred = () => {
    // A promise's executor runs at once, so both functions are assigned before they are returned,
    // which the "!" tells the compiler.
    let resolve!: () => void;
    let reject!: (err: unknown) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it('waits for the first content, then for every screen code, then for an idle moment', async () => {
    const shown = deferred();
    const screens = [deferred(), deferred()];
    const idle = deferred();
    const steps: string[] = [];
    const loadScreens = vi.fn(() => {
      steps.push('load screens');
      return screens.map((s) => s.promise);
    });
    void whenSettled(shown.promise, loadScreens, () => {
      steps.push('idle asked');
      return idle.promise;
    }).then(() => steps.push('register'));

    await settle();
    expect(steps).toEqual([]);
    shown.resolve();
    await settle();
    expect(steps).toEqual(['load screens']);
    screens[0]!.resolve();
    await settle();
    // One of two screens has arrived, so the idle moment must not be asked for yet.
    expect(steps).toEqual(['load screens']);
    // A screen whose code could not be fetched does not keep the worker away.
    screens[1]!.reject(new Error('offline'));
    await settle();
    expect(steps).toEqual(['load screens', 'idle asked']);
    idle.resolve();
    await settle();
    expect(steps).toEqual(['load screens', 'idle asked', 'register']);
  });

  it('registers after the timeout when the first content never comes', async () => {
    vi.useFakeTimers();
    let registered = false;
    // The content promise never resolves, so neither the screens nor the default idle wait is
    // reached and only the timeout can win the race.
    void whenSettled(new Promise<void>(() => undefined), () => [], undefined, 30_000).then(
      () => (registered = true),
    );
    // The async form also runs promise callbacks, so the flag is up to date at 29,999 ms and again
    // at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(registered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(registered).toBe(true);
  });
});

describe('bypassWorkerForApi', () => {
  const run = (url: string, enabled: boolean | undefined) => {
    // Clears the previous providers, so that an undefined `enabled` really means no registration
    // options at all.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers:
        enabled === undefined ? [] : [{ provide: SwRegistrationOptions, useValue: { enabled } }],
    });
    let sent: HttpRequest<unknown> | undefined;
    // The interceptor calls inject(), which throws outside an injection context.
    TestBed.runInInjectionContext(() =>
      bypassWorkerForApi(new HttpRequest('GET', url), (req) => {
        sent = req;
        return of(new HttpResponse({ status: 200 }));
      }).subscribe(),
    );
    return sent!.headers.get('ngsw-bypass');
  };

  // Only an explicit false turns the header off: with no options provided, an API address still
  // gets it. An address without "/api/" never does, and a missing header reads as null.
  it.each([
    ['http://localhost/api/news?number=4', true, 'true'],
    ['http://localhost/api/news?number=4', undefined, 'true'],
    ['http://localhost/api/news?number=4', false, null],
    ['http://localhost/media/1.jpg', true, null],
  ])('%s with the worker enabled=%s: ngsw-bypass %s', (url, enabled, header) => {
    expect(run(url, enabled)).toBe(header);
  });
});
