import type { KeyValueStorage } from '../platform/storage';
import { NewsCategory } from './models';

/** The stored list of news categories: every category, ticked or not, in the reader's order. */
export const CATEGORY_SETTINGS_KEY = 'catSettings';

/** The identifier of the news section's fixed first tab; it is not an entry of the list. */
export const LATEST_CATEGORY_ID = 'latest';

/** The categories in their default order, none ticked: what the chooser offers before any save. */
export function defaultCategories(): NewsCategory[] {
  return [
    { id: 'politics', name: 'Politics', checked: false },
    { id: 'sports', name: 'Sport', checked: false },
    { id: 'entertainment', name: 'Entertainment', checked: false },
    { id: 'security', name: 'Security', checked: false },
    { id: 'businesseconomy', name: 'Business/Economy', checked: false },
    { id: 'foreign-news', name: 'Foreign News', checked: false },
    { id: 'health', name: 'Health', checked: false },
    { id: 'education', name: 'Education', checked: false },
    { id: 'metro', name: 'Metro', checked: false },
  ];
}

/**
 * The list a first launch stores: every category in the default order, the station's own
 * choice ticked (the build setting `defaultNewsCategories`), in the stored form a save
 * writes. The news section then opens with those tabs, and the chooser shows them ticked.
 */
export function stationCategories(ticked: readonly string[]): NewsCategory[] {
  return defaultCategories().map((c) => ({ ...c, checked: ticked.includes(c.id) }));
}

/** On a first launch (nothing stored), stores the station's list; a stored list is kept. */
export function storeFirstLaunchCategories(
  storage: Pick<KeyValueStorage, 'get' | 'set'>,
  ticked: readonly string[],
): void {
  if (storage.get(CATEGORY_SETTINGS_KEY) !== null) return;
  storeCategorySettings(storage, stationCategories(ticked));
}

/**
 * The stored list, or `undefined` when nothing is stored yet. Only the category chooser
 * writes the key, but a damaged or foreign value must not break the news section or the
 * chooser: text that is not JSON, or not an array of {id, name, checked}, is read as the
 * default list, which the next save then overwrites.
 */
export function parseCategorySettings(stored: string | null): NewsCategory[] | undefined {
  if (stored === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return defaultCategories();
  }
  if (!Array.isArray(value) || !value.every(isCategory)) return defaultCategories();
  return value.map((c) => ({ id: c.id, name: c.name, checked: c.checked }));
}

/** The stored form: the whole list as JSON, each entry's members in the order id, name, checked. */
export function serializeCategorySettings(cats: readonly NewsCategory[]): string {
  return JSON.stringify(cats.map((c) => ({ id: c.id, name: c.name, checked: c.checked })));
}

/** The news section's tabs: "Latest News" first, then each ticked category in stored order. */
export function newsTabs(
  cats: readonly NewsCategory[] | undefined,
): { title: string; id: string }[] {
  return [
    { title: 'Latest News', id: LATEST_CATEGORY_ID },
    ...(cats ?? []).filter((c) => c.checked).map((c) => ({ title: c.name, id: c.id })),
  ];
}

/** Reads the stored list (see `parseCategorySettings`). */
export function readCategorySettings(
  storage: Pick<KeyValueStorage, 'get'>,
): NewsCategory[] | undefined {
  return parseCategorySettings(storage.get(CATEGORY_SETTINGS_KEY));
}

/** Stores the whole list, replacing what was stored. */
export function storeCategorySettings(
  storage: Pick<KeyValueStorage, 'set'>,
  cats: readonly NewsCategory[],
): void {
  storage.set(CATEGORY_SETTINGS_KEY, serializeCategorySettings(cats));
}

/** Moves the entry at `from` to `to` (both counted from 0); the ones between close the gap. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (from < 0 || from >= copy.length) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, moved);
  return copy;
}

function isCategory(value: unknown): value is NewsCategory {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c['id'] === 'string' &&
    typeof c['name'] === 'string' &&
    typeof c['checked'] === 'boolean'
  );
}
