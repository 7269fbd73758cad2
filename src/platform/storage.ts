import { Injectable } from '@angular/core';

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
