import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { GUIDE_DAYS, weekdayPosition } from './weekdays';
import { GuideEntry, Id } from './models';
import { airings, delayUntil, minutesInto, onAir } from './on-now';

/** The programme on air and the one after it, as the guide lists them. */
export interface OnAirNow {
  now: GuideEntry;
  next?: GuideEntry;
}

/** The longest wait between two looks at the clock. */
export const LONGEST_WAIT_MS = 10 * 60_000;

type DayList = GuideEntry[] | 'loading' | 'failed';

/**
 * Follows the programme on air by today's guide, asking for the day's list once, and for
 * yesterday's only before today's first programme (the small hours belong to yesterday's
 * late slots). The answer moves on by itself at the end of each programme; when the guide
 * cannot be read or nothing matches, it is null: better nothing than something wrong.
 */
export class OnAirWatch {
  readonly programme = signal<OnAirNow | null>(null);
  /**
   * Today's programmes that have not ended yet, in the order they air (the one on now
   * first); empty until today's list has come, and when it cannot be read.
   */
  readonly rest = signal<readonly GuideEntry[]>([]);

  private readonly lists = new Map<Id, DayList>();
  private readonly requests: Subscription[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = true;

  constructor(
    private readonly fetchDay: (dayId: Id) => Observable<GuideEntry[]>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.look();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const request of this.requests.splice(0)) request.unsubscribe();
    // A list whose answer was given up on is asked for again by the next start.
    for (const [dayId, list] of this.lists) if (list === 'loading') this.lists.delete(dayId);
  }

  private look(): void {
    if (this.stopped) return;
    const now = this.clock();
    const position = weekdayPosition(now);
    const today = this.list(GUIDE_DAYS[position]!.id);
    if (today === 'loading') return;
    const minutes = minutesInto(now);
    const rest =
      today === 'failed'
        ? []
        : airings(today)
            .filter((airing) => airing.end > minutes)
            .map((airing) => today[airing.index]!);
    if (rest.length !== this.rest().length || rest.some((e, i) => e !== this.rest()[i])) {
      this.rest.set(rest);
    }
    let found = today === 'failed' ? {} : onAir(today, minutes);
    let source = today === 'failed' ? [] : today;
    let changesAt = found.changesAt;
    let minutesOnLine = minutes;
    const todayStarts = source.length ? airings(source)[0]?.start : undefined;
    if (found.now === undefined && (todayStarts === undefined || minutes < todayStarts)) {
      const yesterday = this.list(GUIDE_DAYS[(position + 6) % 7]!.id);
      if (yesterday === 'loading') return;
      if (yesterday !== 'failed') {
        const late = onAir(yesterday, minutesInto(now, 1));
        if (late.now !== undefined) {
          found = late;
          source = yesterday;
          changesAt = late.changesAt;
          minutesOnLine = minutesInto(now, 1);
        }
      }
    }
    const todayList = today === 'failed' ? [] : today;
    const firstToday = todayStarts === undefined ? undefined : airings(todayList)[0]!.index;
    this.programme.set(
      found.now === undefined
        ? null
        : {
            now: source[found.now]!,
            next:
              found.next !== undefined
                ? source[found.next]
                : source !== todayList && firstToday !== undefined
                  ? todayList[firstToday]
                  : undefined,
          },
    );
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.look(),
      delayUntil(changesAt, minutesOnLine, LONGEST_WAIT_MS),
    );
  }

  /** A day's list as far as it has come; asks for it the first time. */
  private list(dayId: Id): DayList {
    const known = this.lists.get(dayId);
    if (known) return known;
    this.lists.set(dayId, 'loading');
    this.requests.push(
      this.fetchDay(dayId).subscribe({
        next: (entries) => {
          this.lists.set(dayId, entries);
          this.look();
        },
        error: () => {
          this.lists.set(dayId, 'failed');
          this.look();
        },
      }),
    );
    return this.lists.get(dayId)!;
  }
}
