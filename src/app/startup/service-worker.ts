import {
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { HttpInterceptorFn } from '@angular/common/http';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter, from } from 'rxjs';

import { ToastCode } from '../../platform/toast';
import { SCREENS } from '../screens';
import { StartupSignal } from './startup-signal';

export const NEW_VERSION_MESSAGE = 'A new version of the app is ready.';
export const BROKEN_VERSION_MESSAGE = 'This version of the app can no longer load all its parts.';

/** How often an open app asks whether a new build has been deployed. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;

/** Reloads the page; replaced in tests. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/** The longest the worker's registration waits for the app to settle. */
export const REGISTRATION_TIMEOUT_MS = 30_000;

/** Resolves when the browser is next idle (at once where it cannot tell). */
function nextIdle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 0),
  );
}

/**
 * When the worker may register. Its install fetches, and on a first visit serves nothing
 * until it has fetched, every file of the build: whatever the person asks for meanwhile waits
 * behind it. So it waits until the first screen's content is shown, every screen's code has
 * arrived (the taps that follow need no fetch of code) and the page is idle; or until
 * REGISTRATION_TIMEOUT_MS, whatever happens.
 */
export function whenSettled(
  shown: Promise<void>,
  loadScreens: () => Promise<unknown>[],
  idle: () => Promise<void> = nextIdle,
  timeoutMs = REGISTRATION_TIMEOUT_MS,
): Promise<void> {
  const settled = shown.then(() => Promise.allSettled(loadScreens())).then(() => idle());
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([settled, timeout]);
}

/**
 * The content server's replies never come from the worker (offline reading is the offline
 * store's work), so they skip it altogether: while the worker installs on a first visit, a
 * request it handled would wait for the install to finish.
 */
export const bypassWorkerForApi: HttpInterceptorFn = (req, next) => {
  const options = inject(SwRegistrationOptions, { optional: true });
  if (options?.enabled === false || !req.url.includes('/api/')) return next(req);
  return next(req.clone({ setHeaders: { 'ngsw-bypass': 'true' } }));
};

/**
 * The web build's service worker: the app shell and its chunks kept for opening without a
 * network, and the pictures of saved articles. Only the production build in a browser has
 * it; in the phone's web view the app's files are local already, and in development it
 * would serve stale bundles. Registration waits until the app has settled (`whenSettled`),
 * so it never competes with the first screen nor with the person's first taps.
 */
export function provideAppServiceWorker(
  enabled = !isDevMode() && !Capacitor.isNativePlatform(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const startup = inject(StartupSignal);
        return {
          enabled,
          registrationStrategy: () =>
            from(
              whenSettled(startup.whenShown, () =>
                Object.values(SCREENS).map((screen) => screen.load()),
              ),
            ),
        };
      },
    },
    provideEnvironmentInitializer(() => inject(AppUpdates).start()),
  ]);
}

/**
 * Offers a new version when the service worker has one ready: a toast with "Reload".
 * Nothing reloads by itself, so no reader loses the article under their eyes.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastCode);
  private readonly reload = inject(PAGE_RELOAD);
  private offered?: HTMLIonToastElement;
  private started = false;

  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer(NEW_VERSION_MESSAGE, true));
    // A version whose files are gone from the server and from the cache: only a reload helps.
    this.updates.unrecoverable.subscribe(() => void this.offer(BROKEN_VERSION_MESSAGE, false));
    // The worker looks for a new build when the app is opened; an app left open for days
    // asks again when it comes back to the screen and every half hour.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.check();
    });
    setInterval(() => this.check(), UPDATE_CHECK_INTERVAL_MS);
  }

  /** Asks the worker to look for a new build; without a network it simply finds none. */
  check(): void {
    this.updates.checkForUpdate().catch((err) => console.debug('update check failed', err));
  }

  private async offer(message: string, activate: boolean): Promise<void> {
    try {
      const previous = this.offered;
      this.offered = undefined;
      await previous?.dismiss();
      const toast = await (
        await this.toasts.load()
      ).create({
        message,
        position: 'top',
        buttons: [
          { text: 'Reload', handler: () => void this.switchVersion(activate) },
          { text: 'Later', role: 'cancel' },
        ],
      });
      this.offered = toast;
      await toast.present();
    } catch (err) {
      console.debug('could not offer the new version', err);
    }
  }

  private async switchVersion(activate: boolean): Promise<void> {
    if (activate) {
      await this.updates.activateUpdate().catch((err) => console.debug('activate failed', err));
    }
    this.reload();
  }
}
