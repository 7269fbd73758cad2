/** One weekday of the guide: the server's id of its schedule and the tab's title. */
export interface GuideDay {
  id: number;
  name: string;
  /** Only checked days become tabs. */
  checked: boolean;
}

/**
 * The week, Monday first, with the server's schedule ids. The ids are not a run: there is
 * no 39729, Monday is 39728 and Tuesday to Sunday follow from 39730.
 */
export const GUIDE_DAYS: readonly GuideDay[] = [
  { id: 39728, name: 'Monday', checked: true },
  { id: 39730, name: 'Tuesday', checked: true },
  { id: 39731, name: 'Wednesday', checked: true },
  { id: 39732, name: 'Thursday', checked: true },
  { id: 39733, name: 'Friday', checked: true },
  { id: 39734, name: 'Saturday', checked: true },
  { id: 39735, name: 'Sunday', checked: true },
];

/** The place of a date's local weekday in a Monday-first week: Monday 0 to Sunday 6. */
export function weekdayPosition(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/**
 * The date each weekday of the guide stands for, Monday first: the next one from `today`,
 * today included. The guide holds one list per weekday, so a viewer planning ahead reads
 * Monday's list as next Monday's once this week's Monday is past.
 */
export function guideDates(today: Date): Date[] {
  const position = weekdayPosition(today);
  return GUIDE_DAYS.map((_, day) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    date.setDate(date.getDate() + ((day - position + 7) % 7));
    return date;
  });
}

/** The date a guide day stands for (see `guideDates`), or undefined for an unknown day id. */
export function guideDateOf(dayId: unknown, today: Date): Date | undefined {
  const position = GUIDE_DAYS.findIndex((day) => String(day.id) === String(dayId));
  return position < 0 ? undefined : guideDates(today)[position];
}

/** A guide day as a sentence names it: "Thursday 24 December". */
export function longDate(date: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(date);
}
