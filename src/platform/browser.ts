import { Injectable } from '@angular/core';

/**
 * Opens an outside address (the station's accounts, its web site) away from the app, which
 * stays as it was. Only web addresses are opened: anything else is refused.
 */
export abstract class BrowserPort {
  abstract open(url: string): Promise<void>;
}

/** Whether an address is one to hand to a browser: http or https, nothing else. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function checked(url: string): string {
  if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`);
  return url;
}

/** On a phone, in the system's browser, over the app, through Capacitor's plug-in. */
@Injectable()
export class NativeBrowser extends BrowserPort {
  async open(url: string): Promise<void> {
    const address = checked(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }
}

/**
 * In a browser, in a new tab that cannot reach back into the app's page (`noopener`). The
 * browser gives no word of a blocked tab in that form, so there is nothing to report.
 */
@Injectable()
export class WebBrowser extends BrowserPort {
  async open(url: string): Promise<void> {
    window.open(checked(url), '_blank', 'noopener');
  }
}
