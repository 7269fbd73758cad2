import {
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter } from 'rxjs';

import { ToastCode } from '../platform/toast';

export const NEW_VERSION_MESSAGE = 'A new version of the app is ready.';
export const BROKEN_VERSION_MESSAGE = 'This version of the app can no longer load all its parts.';

/** How often an open app asks whether a new build has been deployed. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;

/** Reloads the page; replaced in tests. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * The web build's service worker: the app shell and its chunks kept for opening without a
 * network, and the pictures of saved articles. Only the production build in a browser has
 * it; in the phone's web view the app's files are local already, and in development it
 * would serve stale bundles. Registration waits until the app is stable (or 30 s), so it
 * never competes with the first screen.
 */
export function provideAppServiceWorker(
  enabled = !isDevMode() && !Capacitor.isNativePlatform(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled,
      registrationStrategy: 'registerWhenStable:30000',
    }),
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
