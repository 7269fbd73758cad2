import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { AppPlugin } from '@capacitor/app';
import { Observable, filter, fromEvent, map } from 'rxjs';

/** Whether the app is in front of the person: it comes back after being in the background. */
export abstract class AppStatePort {
  /** Each return of the app to the foreground (not its start). */
  abstract resumed(): Observable<void>;
}

/**
 * On a phone: Capacitor's App plugin, whose state change is the app's own (a web view's page
 * does not always learn that it was hidden). The plugin's code comes with the first listener.
 */
@Injectable()
export class NativeAppState extends AppStatePort {
  protected plugin(): Promise<Pick<AppPlugin, 'addListener'>> {
    return import('@capacitor/app').then((m) => m.App);
  }

  resumed(): Observable<void> {
    return new Observable<void>((subscriber) => {
      let closed = false;
      let remove: (() => Promise<void>) | undefined;
      void this.plugin()
        .then((App) =>
          App.addListener('appStateChange', ({ isActive }) => {
            if (isActive) subscriber.next();
          }),
        )
        .then((handle) => {
          if (closed) void handle.remove();
          else remove = () => handle.remove();
        })
        .catch((err) => subscriber.error(err));
      return () => {
        closed = true;
        void remove?.().catch(() => undefined);
      };
    });
  }
}

/** In a browser: the page's visibility (another tab, a minimised window, a locked phone). */
@Injectable()
export class WebAppState extends AppStatePort {
  private readonly document = inject(DOCUMENT);

  resumed(): Observable<void> {
    return fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === 'visible'),
      map(() => undefined),
    );
  }
}
