import { Signal, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, map } from 'rxjs';

import { Load } from '../services/load';
import { LoadStatus } from '../services/load-status';
import { Navigator } from './navigator.service';

/** What a screen that shows one record was opened with. */
export interface OpenedWith<T> {
  /** The record the opening screen handed over, as far as it reads as one. */
  handed: T | undefined;
  /** The record's id (or slug) in the address; absent for the placeholder "-". */
  key: string | undefined;
}

/**
 * What the current record screen was opened with: the `item` of its navigation state, read
 * by the screen's decoder (so a state that is not a record, or holds fields of the wrong
 * kind, never reaches the view), and the key in its address. A reload keeps the state; a
 * typed or shared address, or a new tab, has only the key.
 */
export function openedWith<T>(decode: (value: unknown) => T | undefined): OpenedWith<T> {
  const handed = decode(inject(Navigator).params()['item']);
  const raw = inject(ActivatedRoute, { optional: true })?.snapshot?.paramMap.get('key');
  return { handed, key: raw && raw !== '-' ? raw : undefined };
}

/**
 * The record to start from for a screen that fetches its record by id: the one handed over,
 * or else a record holding only the id from the address, which the fetch then fills in.
 */
export function startingRecord<T extends { id?: unknown }>(opened: OpenedWith<T>): T | undefined {
  return opened.handed ?? (opened.key !== undefined ? ({ id: opened.key } as T) : undefined);
}

/**
 * The record of a screen for which the server has no single-record endpoint: the one handed
 * over, or else looked up in a list the server does have, by the key in the address.
 * `status` is `loading` while looking, `ready` once the record is there, and `failed` when the
 * list could not be fetched; `missing` is set when the list came back without it.
 */
export class RecordLookup<T> {
  /** The look-up: the record found, or undefined when the list came back without it. */
  private readonly lookup: Load<T | undefined>;
  readonly record: Signal<T | undefined>;
  readonly status: Signal<LoadStatus>;
  readonly missing: Signal<boolean>;

  constructor(
    private readonly opened: OpenedWith<T>,
    private readonly list: () => Observable<readonly T[]>,
    private readonly matches: (record: T, key: string) => boolean,
  ) {
    this.lookup = new Load({ initial: opened.handed, status: opened.handed ? 'ready' : 'idle' });
    this.record = this.lookup.value;
    this.status = this.lookup.status;
    this.missing = computed(() => this.status() === 'ready' && this.record() === undefined);
  }

  /**
   * Looks the record up when none was handed over; calls `found` once it is there (at once
   * for a handed record). Calling it again after a failure asks again.
   */
  load(found: (record: T) => void = () => undefined): void {
    const have = this.record();
    if (have) {
      found(have);
      return;
    }
    const key = this.opened.key;
    if (key === undefined) {
      // An address without a key names no record: nothing to look for.
      this.lookup.set(undefined);
      return;
    }
    if (this.status() === 'loading') return;
    this.lookup.load({
      request: this.list().pipe(map((records) => records.find((r) => this.matches(r, key)))),
      answered: (record) => record && found(record),
    });
  }

  /** The key matches the record's id (as text), or its slug where the address carries one. */
  static byIdOrSlug<R extends { id?: unknown; slug?: unknown }>(record: R, key: string): boolean {
    const id = record.id;
    if (id !== undefined && id !== null && String(id) === key) return true;
    return (id === undefined || id === null) && record.slug === key;
  }
}
