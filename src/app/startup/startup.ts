import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Injectable,
  PLATFORM_ID,
  afterNextRender,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { DOCUMENT, isPlatformBrowser, PlatformLocation } from '@angular/common';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, filter, from, mergeMap, of, take } from 'rxjs';

import { BASE_URL } from '../../services/corvane.service';
import { ToastPort } from '../../platform/toast';
import { SCREENS } from '../screens';
import ionicStartMeta from './ionic-start-meta.json';
import { EarlyWindow, sendEarlyRequests } from './early-requests';
import { handOverFirstFrame } from './hand-over';
import { StartupSignal } from './startup-signal';
import { firstRequests, wayIn } from './ways-in';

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

/**
 * Where the production build names the chunks of Ionic's start-up helpers, which a start
 * needs early (see scripts/startup/first-screen-preload.mjs, which reads the name from the
 * same file).
 */
export const IONIC_START_META: string = ionicStartMeta.name;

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
 * At start: the way in's first requests are sent unless the page sent them already (see
 * ways-in.ts; the early-replies interceptor hands their answers over). The page's own first
 * frame, where it drew one, is handed over to the app once the app's screen is painted; the
 * deferred work (other screens' code, the side menu's rows, the service worker) waits for
 * that, or for the first screen's first render where there is no frame, and starts after
 * FIRST_CONTENT_TIMEOUT_MS at the latest.
 */
export function provideStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The first navigation (the first screen's route, its code, its creation) starts in the
    // task after the one that built the root, rather than in it: one task for both held the
    // page's input longest (at CPU 4x the longest task on the guide went 683 -> 514 ms, on the
    // home 521 -> 384 ms; docs/performance.md). The router's own start, called a task later.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    provideAppInitializer(() => {
      if (!isPlatformBrowser(inject(PLATFORM_ID))) return;
      const startup = inject(StartupSignal);
      const doc = inject(DOCUMENT);
      const path = inject(PlatformLocation).pathname;
      const win = doc.defaultView as (Window & EarlyWindow) | null;
      if (win && !win.__earlyReplies && typeof fetch === 'function')
        win.__earlyReplies = sendEarlyRequests(firstRequests(path, inject(BASE_URL)));
      if (wayIn(path)?.way.layout === 'home') {
        // The router would fetch the tabs' code, and only once they are in place the home
        // screen's; fetched side by side now, they are there when it asks. A failure here is
        // the router's to report when it asks itself.
        for (const screen of [SCREENS.TabsPage, SCREENS.HomePage])
          screen.load().catch(() => undefined);
      }
      const frame = doc.getElementById('first-frame');
      // A frame still to come (its record's answer late) is not drawn over the app any more.
      if (win) (win as { __firstFrameClosed?: boolean }).__firstFrameClosed = !frame;
      if (frame)
        void handOverFirstFrame(doc, FIRST_CONTENT_TIMEOUT_MS).then(() =>
          startup.firstContentShown(),
        );
      else {
        // The first screen's own first render; its content follows on its own.
        const injector = inject(Injector);
        inject(Router)
          .events.pipe(
            filter((e) => e instanceof NavigationEnd),
            take(1),
          )
          .subscribe(() => afterNextRender(() => startup.firstContentShown(), { injector }));
      }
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
