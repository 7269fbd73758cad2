import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CorvaneService } from './corvane.service';
import { Show } from './models';

/** The shows asked for, as the shows list asks for them. */
export const STATION_SHOW_COUNT = 30;

/** A programme's or a show's name as the two are compared: case, spacing and quotes aside. */
function nameKey(name: unknown): string {
  return typeof name === 'string'
    ? name.normalize('NFKC').replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim().toLowerCase()
    : '';
}

/** The show a guide programme is an airing of: the one of the same name, if any. */
export function showFor(shows: readonly Show[], programme: unknown): Show | undefined {
  const key = nameKey(programme);
  if (!key) return undefined;
  return shows.find((show) => nameKey(show.name) === key);
}

/**
 * The station's shows, for the guide to tell which programmes have a show page. Asked for once
 * for the guide that provides it; a failed request is asked again on the next look-up.
 */
@Injectable()
export class StationShows {
  private readonly corvane = inject(CorvaneService);
  private shows?: Promise<Show[]>;

  /** The shows; a failure rejects (the guide then shows the programme's own sheet). */
  list(): Promise<Show[]> {
    if (!this.shows) {
      const asking = firstValueFrom(this.corvane.getShowsBanners(STATION_SHOW_COUNT)).then(
        (shows) => (Array.isArray(shows) ? shows : []),
      );
      asking.catch(() => {
        if (this.shows === asking) this.shows = undefined;
      });
      this.shows = asking;
    }
    return this.shows;
  }

  /** The show of the programme's name, or undefined: none, or the shows could not be had. */
  async find(programme: unknown): Promise<Show | undefined> {
    try {
      return showFor(await this.list(), programme);
    } catch {
      return undefined;
    }
  }
}
