import { Signal, computed, effect, signal } from '@angular/core';

import { GUIDE_DAYS, weekdayPosition } from '../../services/weekdays';
import { GuideEntry, Id } from '../../services/models';
import { delayUntil, minutesInto, onAir } from '../../services/on-now';
import { LONGEST_WAIT_MS } from '../../services/on-air';

/**
 * The place in one weekday's list of the programme on air now, or undefined. A weekday's
 * list is the one of its latest date (today's, or yesterday's for the slots after midnight);
 * the mark moves on by itself at the end of each programme. Made in an injection context:
 * its timer ends with the screen.
 */
export function nowMark(
  items: Signal<readonly GuideEntry[] | undefined>,
  dayId: () => Id | undefined,
  clock: () => Date = () => new Date(),
): Signal<number | undefined> {
  const now = signal(clock());
  const position = computed(() => {
    const id = dayId();
    return GUIDE_DAYS.findIndex((day) => String(day.id) === String(id));
  });
  const state = computed(() => {
    const at = now();
    const day = position();
    const list = items();
    if (day < 0 || !list) return undefined;
    const minutes = minutesInto(at, (weekdayPosition(at) - day + 7) % 7);
    return { minutes, ...onAir(list, minutes) };
  });
  effect((onCleanup) => {
    const found = state();
    if (!found) return;
    const timer = setTimeout(
      () => now.set(clock()),
      delayUntil(found.changesAt, found.minutes, LONGEST_WAIT_MS),
    );
    onCleanup(() => clearTimeout(timer));
  });
  return computed(() => state()?.now);
}
