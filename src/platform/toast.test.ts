/*
 * Checks that IonicToast shows messages one after another, running the real class against a fake
 * toast controller. The fake is handed in through ToastCode, so Ionic's own code is not loaded,
 * and its toasts write to one shared log whose order is what the first test compares.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { IonicToast, ToastCode } from './toast';

/** A toast element that records what was done to it, in one log shared by all of them. */
function fakeToasts(log: string[]) {
  return {
    create: async ({ message }: { message: string }) => {
      let ended!: (detail: { role?: string }) => void;
      // Lifts the resolver out of the promise, so that dismiss can settle it later with the role.
      const dismissed = new Promise<{ role?: string }>((resolve) => (ended = resolve));
      let shown = false;
      return {
        present: async () => {
          shown = true;
          log.push(`present ${message}`);
        },
        dismiss: async (_data: unknown, role?: string) => {
          // As IonicToast expects of a toast already going, a dismiss with nothing on screen
          // answers false and leaves no log entry.
          if (!shown) return false;
          shown = false;
          log.push(`dismiss ${message} (${role})`);
          ended({ role });
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  };
}

function setUp() {
  const log: string[] = [];
  const controller = fakeToasts(log);
  TestBed.configureTestingModule({
    providers: [IonicToast, { provide: ToastCode, useValue: { load: async () => controller } }],
  });
  return { toast: TestBed.inject(IonicToast), log };
}

describe('one toast at a time', () => {
  it('takes the toast on screen away before the next one shows, in the order asked', async () => {
    const { toast, log } = setUp();
    await toast.show('Please Fill in some text', 3000);
    // Asked for together, as a failure and its retry might be.
    await Promise.all([
      toast.show('Sending...', 3000),
      toast.show('Your Comment has been Added', 3000),
    ]);
    // Each dismissal precedes the next present, even for the two messages asked for in one go.
    expect(log).toEqual([
      'present Please Fill in some text',
      'dismiss Please Fill in some text (replaced)',
      'present Sending...',
      'dismiss Sending... (replaced)',
      'present Your Comment has been Added',
    ]);
  });

  it('an offer that another message replaces answers that its button was not tapped', async () => {
    const { toast } = setUp();
    const undo = toast.offer('Removed from Read Later', 5000, 'Undo');
    await toast.show('Saved to Read Later', 2000);
    // The replacement dismisses with the role 'replaced', which is not 'action', so the offer
    // resolves false.
    await expect(undo).resolves.toBe(false);
  });
});
