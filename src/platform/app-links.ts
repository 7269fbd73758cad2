import { Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { EMPTY, Observable } from 'rxjs';

/** Addresses the phone hands the app to open (a tapped link to the station's web site). */
export abstract class AppLinksPort {
  /** The address that started the app, if one did, then each one as it arrives. */
  abstract opened(): Observable<string>;
}

/**
 * The platform's App Links (Android) and associated domains (iOS), through Capacitor's App
 * plugin. The plugin's code is fetched when the first listener subscribes, not with the app.
 */
@Injectable()
export class NativeAppLinks extends AppLinksPort {
  protected plugin(): Promise<Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>> {
    return import('@capacitor/app').then((m) => m.App);
  }

  opened(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let closed = false;
      let remove: (() => Promise<void>) | undefined;
      void (async () => {
        const App = await this.plugin();
        const launch = (await App.getLaunchUrl().catch(() => undefined))?.url;
        if (closed) return;
        if (launch) subscriber.next(launch);
        // iOS also keeps the opening that started the app as an event for the first listener:
        // the same address once more as the first event is that opening, not a new one.
        let first = true;
        const handle = await App.addListener('appUrlOpen', ({ url }) => {
          const repeat = first && url === launch;
          first = false;
          if (!repeat && url) subscriber.next(url);
        });
        if (closed) void handle.remove();
        else remove = () => handle.remove();
      })().catch((err) => subscriber.error(err));
      return () => {
        closed = true;
        void remove?.().catch(() => undefined);
      };
    });
  }
}

/** A browser opens an address by loading the page at it: the router has it already. */
@Injectable()
export class WebAppLinks extends AppLinksPort {
  opened(): Observable<string> {
    return EMPTY;
  }
}
