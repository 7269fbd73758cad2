import { Injectable } from '@angular/core';

/** Offline reading on or off: written by the side menu's switch, read by the category feeds. */
export const OFFLINE_NEWS_KEY = 'allowOfflineNews';

/**
 * A switch's state is the text read from storage until the user flips it, then the
 * switch's boolean; either way it is on for true or the text "true".
 */
export function switchIsOn(state: string | boolean | null | undefined): boolean {
  return state === true || state === 'true';
}

/** The stored form of a switch: always the text "true" or "false". */
export function switchText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/**
 * The web view's key-value storage. Values are text; existing installs keep their keys, so
 * the key names and stored forms must not change.
 */
export abstract class KeyValueStorage {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
}

@Injectable()
export class LocalKeyValueStorage extends KeyValueStorage {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      // Storage can be switched off by the browser; behave as a first run.
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (err) {
      console.debug('storage: could not write', key, err);
    }
  }
}
