import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { providePlatformPorts } from '../platform/providers';
import { provideIonic } from './ionic/provide';
import { routes } from './routes';
import { takeEarlyReplies } from './startup/early-replies';
import { PreloadAfterFirstContent, provideStartup } from './startup/startup';
import { bypassWorkerForApi, provideAppServiceWorker } from './startup/service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Without Ionic's strategy the router would reuse an open article screen for the next one.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // iOS: Ionic pads headers by the safe-area inset that viewport-fit=cover (index.html)
    // exposes, so content starts below the status bar even where the web view lies under it;
    // a tap on the status bar scrolls the content to the top. The tab bar gives way to pushed
    // screens in TabsPage.
    provideIonic({ statusTap: true }),
    // Every screen's chunk is fetched ahead, once the first screen's content is shown.
    // The first navigation is started by the start-up, in a task after the root's (startup.ts).
    provideRouter(
      routes,
      withPreloading(PreloadAfterFirstContent),
      withDisabledInitialNavigation(),
    ),
    provideStartup(),
    provideHttpClient(withFetch(), withInterceptors([takeEarlyReplies, bypassWorkerForApi])),
    providePlatformPorts(),
    provideAppServiceWorker(),
  ],
};
