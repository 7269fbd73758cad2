import { Injectable } from '@angular/core';

/** The custom data a notification carries. */
export interface PushData {
  type?: string;
  main_data?: unknown;
}

export interface PushSetup {
  appId: string;
  senderId: string;
  /** Called with the custom data of each notification the user opens. */
  opened: (data: PushData | undefined) => void;
}

/** The push notification service. */
export abstract class PushPort {
  abstract setUp(setup: PushSetup): Promise<void>;
}

// TODO(push notifications): registration on the phone and the server's relay in the browser.
@Injectable()
export class NoPush extends PushPort {
  async setUp(): Promise<void> {}
}
