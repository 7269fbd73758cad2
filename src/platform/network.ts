import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';

/** Connection changes of the phone (or browser). */
export abstract class NetworkPort {
  /** Emits the connection type each time the connection is lost. */
  abstract onDisconnect(): Observable<string>;
  /** Whether the phone has a connection now. */
  abstract connected(): Promise<boolean>;
}

/**
 * Capacitor's network plugin has a native side and a web side (the browser's online and
 * offline events), so one implementation serves both.
 */
@Injectable()
export class CapacitorNetwork extends NetworkPort {
  onDisconnect(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) subscriber.next(status.connectionType);
      });
      handle.catch((err) => subscriber.error(err));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    });
  }

  connected(): Promise<boolean> {
    return Network.getStatus().then((status) => status.connected);
  }
}
