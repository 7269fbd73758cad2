import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

import { CorvaneService } from '../../services/corvane.service';
import { Post, Show } from '../../services/models';

/** The home screen's five requests, in the order the screen makes them. */
export interface HomeFetches {
  banners: Observable<Show[]>;
  shows: Observable<Show[]>;
  ents: Observable<Post[]>;
  latest: Observable<Post[]>;
  sports: Observable<Post[]>;
}

export function homeFetches(corvane: CorvaneService): HomeFetches {
  return {
    banners: corvane.getShowsBanners(4),
    shows: corvane.getShowsBanners(4),
    ents: corvane.getNewsByCategory(4, 'entertainment', 1),
    latest: corvane.getLatestNews(6),
    sports: corvane.getNewsByCategory(4, 'sports', 1),
  };
}

/** Runs `request` now and keeps its answer (or failure) for the one subscriber to come. */
function startNow<T>(request: Observable<T>): Observable<T> {
  const answer = new ReplaySubject<T>();
  request.subscribe(answer);
  return answer;
}

/**
 * The home screen's first five requests, started when the app starts rather than when the
 * screen's code has arrived. Each early request serves the screen's first fetch of its
 * section only; every later fetch (a reload, a new home screen) asks the server again.
 */
@Injectable({ providedIn: 'root' })
export class HomeRequests {
  private readonly corvane = inject(CorvaneService);
  private early: Partial<HomeFetches> = {};

  /** Sends the five requests now, in the screen's order. */
  startEarly(): void {
    const fetches = homeFetches(this.corvane);
    this.early = {
      banners: startNow(fetches.banners),
      shows: startNow(fetches.shows),
      ents: startNow(fetches.ents),
      latest: startNow(fetches.latest),
      sports: startNow(fetches.sports),
    };
  }

  /** The early request of a section, once; undefined when there is none (left). */
  take<K extends keyof HomeFetches>(section: K): HomeFetches[K] | undefined {
    const request = this.early[section];
    delete this.early[section];
    return request;
  }
}
