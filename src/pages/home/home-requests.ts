import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscriber } from 'rxjs';

import { StartStages } from '../../shared/start-stages';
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
  private readonly stages = inject(StartStages);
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
    return request && (this.oneAtATime(request as Observable<unknown>) as HomeFetches[K]);
  }

  /**
   * Hands the early answers over one at a time, in the order they land, taking turns with the
   * rest of the first screen (start-stages.ts). Most have landed by the time the screen takes
   * them up: handed over at once, all five sections would be built in one long task, during
   * which the page cannot answer a tap.
   */
  private oneAtATime<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let closed = false;
      const notes: ((s: Subscriber<T>) => void)[] = [];
      const handOver = () => {
        void this.stages
          .whenTurn()
          .then(() => notes.forEach((note) => !closed && note(subscriber)));
      };
      const sub = request.subscribe({
        next: (value) => notes.push((s) => s.next(value)),
        error: (err: unknown) => {
          notes.push((s) => s.error(err));
          handOver();
        },
        complete: () => {
          notes.push((s) => s.complete());
          handOver();
        },
      });
      return () => {
        closed = true;
        sub.unsubscribe();
      };
    });
  }
}
