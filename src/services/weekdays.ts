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
