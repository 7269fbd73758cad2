import {
  EnvironmentProviders,
  Injectable,
  PLATFORM_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { DOCUMENT, isPlatformBrowser, PlatformLocation } from '@angular/common';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, mergeMap, of } from 'rxjs';

import { HomeRequests } from '../pages/home/home-requests';
import { handOverFirstFrame } from './first-frame';
import { FIRST_CONTENT_HAND_OVER, StartupSignal } from '../shared/startup-signal';
import { ToastPort } from '../platform/toast';
import { SCREENS } from './screens';

/** The longest start-up waits for the first screen before doing its deferred work anyway. */
export const FIRST_CONTENT_TIMEOUT_MS = 5000;

/** Preloads the other screens' chunks, but only once the first screen's content is shown. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstContent implements PreloadingStrategy {
  private readonly startup = inject(StartupSignal);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // As the router's own strategies do, a chunk that cannot be fetched now is left for the
    // navigation that needs it.
    return from(this.startup.whenShown).pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

/** The home screen's paths: the app's default route lands there. */
const HOME_PATHS = ['', 'tabs', 'tabs/home'];

/**
 * Where the production build names the chunks of Ionic's start-up helpers, which a start
 * needs early (see scripts/first-screen-preload.mjs).
 */
export const IONIC_START_META = 'ionic-start-chunks';

/** The chunk files the page names under `name`; none in a development build. */
export function namedChunks(doc: Document, name: string): string[] {
  const names = doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  // Plain file names of the build only, fetched from beside the page.
  return (names ?? '').split(/\s+/).filter((file) => /^[\w-]+\.js$/.test(file));
}

/** Asks the browser for the modules now; the router's imports then find them fetched. */
function preloadModules(doc: Document, files: string[]): void {
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

/**
 * At start: an app opened on the home screen starts that screen's requests now, and fetches
 * the tabs' and the screen's code side by side. An app opened
 * elsewhere (a deep link) has no home content to wait for. Either way the deferred work starts
 * after FIRST_CONTENT_TIMEOUT_MS. Ionic's start-up helpers and the toast fetch their code at
 * once, beside the first screen's code.
 */
export function provideStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FIRST_CONTENT_HAND_OVER,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => handOverFirstFrame(doc);
      },
    },
    // The app's providers are set up in one task and its first render runs in the next: one
    // long task would keep a tap on the page's first frame waiting.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    provideAppInitializer(() => {
      if (!isPlatformBrowser(inject(PLATFORM_ID))) return;
      const startup = inject(StartupSignal);
      const doc = inject(DOCUMENT);
      const path = inject(PlatformLocation).pathname.replace(/^\/+|\/+$/g, '');
      if (HOME_PATHS.includes(path)) {
        inject(HomeRequests).startEarly();
        // The router would fetch the tabs' code, and only once they are in place the home
        // screen's; fetched side by side now, they are there when it asks. A failure here is
        // the router's to report when it asks itself.
        for (const screen of [SCREENS.TabsPage, SCREENS.HomePage])
          screen.load().catch(() => undefined);
      } else setTimeout(() => startup.firstContentShown(), 0);
      setTimeout(() => startup.firstContentShown(), FIRST_CONTENT_TIMEOUT_MS);
      // Ionic would fetch these when the page is first idle; a connection lost by then would
      // leave them out.
      preloadModules(doc, namedChunks(doc, IONIC_START_META));
      // The toast's code is fetched beside the first screen's, not on its way: the
      // connection toast must show even when the connection is lost right after start.
      void inject(ToastPort)
        .prepare()
        .catch((err) => console.debug('toast: could not fetch its code', err));
    }),
  ]);
}
