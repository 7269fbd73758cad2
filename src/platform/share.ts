import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { ToastPort } from './toast';

/** What a share carries: the message, its subject, a picture URL and a link. */
export interface SharePayload {
  message?: string;
  subject?: string;
  file?: string;
  url?: string;
}

/** The phone's share sheet. A cancelled or failed share rejects; callers may ignore it. */
export abstract class SharePort {
  abstract share(payload: SharePayload): Promise<void>;
}

/**
 * The system share sheet through Capacitor. Its `files` take paths of files on the phone,
 * while the payload's picture is a remote URL: fetching it into a file first would need a
 * file-system plug-in and a download on every share. The picture is left out instead; the
 * link it belongs to brings its own preview picture in the apps that show previews.
 */
@Injectable()
export class NativeShare extends SharePort {
  async share(payload: SharePayload): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: payload.subject, text: payload.message, url: payload.url });
  }
}

export const LINK_COPIED = 'Link copied';

/** A `mailto:` address with the subject and, as the body, the message followed by the link. */
export function mailtoLink(payload: SharePayload): string {
  const body = [payload.message, payload.url].filter((part) => !!part).join('\n\n');
  const fields: string[] = [];
  // encodeURIComponent writes spaces as %20, which mail programs read as spaces ("+" they
  // would keep as a plus sign).
  if (payload.subject) fields.push(`subject=${encodeURIComponent(payload.subject)}`);
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return 'mailto:' + (fields.length ? '?' + fields.join('&') : '');
}

/**
 * The browser's share sheet (Web Share API) where it has one. Elsewhere, or where the browser
 * refuses the share, a small sheet of its own offers to copy the link or to send it by e-mail.
 * The sheet's code is fetched the first time it is needed.
 */
@Injectable()
export class WebShare extends SharePort {
  private readonly injector = inject(EnvironmentInjector);
  private readonly toast = inject(ToastPort);

  async share(payload: SharePayload): Promise<void> {
    const data: ShareData = { title: payload.subject, text: payload.message, url: payload.url };
    if (
      typeof navigator.share === 'function' &&
      (!navigator.canShare || navigator.canShare(data))
    ) {
      try {
        await navigator.share(data);
        return;
      } catch (err) {
        // The reader closed the browser's sheet: that is the end of it.
        if (err instanceof DOMException && err.name === 'AbortError') return;
        // Refused for another reason (no user gesture, nothing it can share): offer ours.
      }
    }
    await this.fallbackSheet(payload);
  }

  private async fallbackSheet(payload: SharePayload): Promise<void> {
    const link = payload.url;
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'Share',
      buttons: [
        ...(link ? [{ text: 'Copy link', handler: () => void this.copy(link) }] : []),
        { text: 'Send by e-mail', handler: () => this.openMail(payload) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async copy(link: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(link);
    } catch {
      // No clipboard access (an insecure page, a denied permission): nothing was copied.
      console.debug('share: the link could not be copied');
      return;
    }
    // The link is copied either way; a toast that cannot show changes nothing.
    await this.toast.show(LINK_COPIED, 2000).catch(() => undefined);
  }

  private openMail(payload: SharePayload): void {
    // A link click hands the address to the mail program without leaving the app's page.
    const anchor = document.createElement('a');
    anchor.href = mailtoLink(payload);
    anchor.click();
  }
}
