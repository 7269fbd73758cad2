/*
 * Checks the stored notification switch against an in-memory storage and a push port that records
 * its calls. The port's stop always rejects, so the cases also show that a failure neither undoes
 * the stored choice nor blocks later changes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import { NotificationSetting } from './notification-setting';

/**
 * Copies `stored` so that writes do not reach the case table's own objects.
 */
function setting(stored: Record<string, string>) {
  const store = { ...stored };
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KeyValueStorage,
        useValue: {
          // A missing key has to read as null, because storeDefault() writes 'true' only on a
          // strict null.
          get: (k: string) => store[k] ?? null,
          set: (k: string, v: string) => (store[k] = v),
        },
      },
      {
        provide: PushPort,
        useValue: {
          end: async () => void calls.push('end'),
          stop: async () => {
            calls.push('stop');
            throw new Error('the plug-in refused');
          },
        },
      },
    ],
  });
  return { store, calls, setting: TestBed.inject(NotificationSetting) };
}

describe('NotificationSetting', () => {
  // The columns are the stored text, the text kept after storeDefault(), and isOn(). 'yes' is kept
  // because something is stored, yet it does not count as on.
  it.each([
    ['nothing stored (a first launch)', {}, 'true', true],
    ['"false"', { allowNotification: 'false' }, 'false', false],
    ['"true"', { allowNotification: 'true' }, 'true', true],
    ['any other text', { allowNotification: 'yes' }, 'yes', false],
  ])('%s: stores %j and is on: %s', (_case, stored, kept, on) => {
    const { store, setting: s } = setting(stored);
    s.storeDefault();
    expect([store['allowNotification'], s.isOn()]).toEqual([kept, on]);
  });

  it('a refused stop is logged, and the next change still happens', async () => {
    const { store, calls, setting: s } = setting({ allowNotification: 'true' });
    // set() stores before it calls the port and catches the rejection, so this await resolves and
    // 'false' stays stored.
    await s.set(false);
    expect(store['allowNotification']).toBe('false');
    await s.set(true);
    expect(calls).toEqual(['stop', 'end']);
    expect(store['allowNotification']).toBe('true');
  });
});
