import { Injectable } from '@angular/core';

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

// TODO(article screen): the Capacitor share sheet and the Web Share API with its fallback sheet.
@Injectable()
export class NativeShare extends SharePort {
  async share(): Promise<void> {
    throw new Error('share sheet not built yet');
  }
}

@Injectable()
export class WebShare extends SharePort {
  async share(): Promise<void> {
    throw new Error('share sheet not built yet');
  }
}
