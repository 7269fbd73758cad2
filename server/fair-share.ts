/**
 * Shares the server's time between client addresses. While the server keeps up, a request runs
 * the moment it arrives. Once requests wait, each address has a queue of its own and the queues
 * take turns by the time their requests took (deficit round robin), so an address with a
 * hundred busy connections gets the same share as one with a single request, and that single
 * request waits for about one turn, not for the hundred.
 *
 * Work runs in short slices between the event loop's looks at the network, so a request that
 * has just arrived is read and queued within a slice.
 */

/** A request held until its turn: `run` starts it; a cancelled one is skipped. */
export interface Job {
  client: string;
  run(): void;
  cancelled(): boolean;
}

interface Queue {
  client: string;
  jobs: Job[];
  /** Time (ms) the queue may still use in this visit of the round; below 0 it owes. */
  deficit: number;
}

export interface FairShareOptions {
  /** Time (ms) each queue gets per round. */
  quantumMs: number;
  /** Time (ms) of work between two looks at the network. */
  sliceMs: number;
  /** Requests of one address that may run at once, unqueued, in one pass of the event loop. */
  directPerTurn: number;
}

export const FAIR_SHARE_DEFAULTS: FairShareOptions = {
  quantumMs: 1,
  sliceMs: 8,
  directPerTurn: 8,
};

/** Steps queued per slice: each step runs one request, measured up to the next step. */
const STEPS_PER_SLICE = 256;

export class FairShare {
  private readonly queues = new Map<string, Queue>();
  /** The queues with requests, in the order of the round. */
  private readonly active: Queue[] = [];
  private current = -1;
  private queued = 0;
  private armed = false;
  private sliceStart = 0;
  /** The request that ran last in this slice, and when it started, to charge its time. */
  private last: { queue: Queue; at: number } | undefined;
  /** Requests run unqueued per address since the last slice. */
  private direct = new Map<string, number>();

  constructor(
    private readonly options: FairShareOptions = FAIR_SHARE_DEFAULTS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Requests waiting for their turn. */
  get waiting(): number {
    return this.queued;
  }

  /**
   * Runs a request now when nothing waits and its address has not had its fill in this pass,
   * else queues it. `mayRunNow` is false for a request that has waited behind another of its
   * connection: it joins its queue, so one connection cannot run request after request.
   */
  submit(job: Job, mayRunNow: boolean): void {
    if (mayRunNow && this.queued === 0) {
      const count = this.direct.get(job.client) ?? 0;
      if (count < this.options.directPerTurn) {
        this.direct.set(job.client, count + 1);
        this.arm();
        job.run();
        return;
      }
    }
    let queue = this.queues.get(job.client);
    if (!queue) {
      queue = { client: job.client, jobs: [], deficit: 0 };
      this.queues.set(job.client, queue);
    }
    if (queue.jobs.length === 0) this.active.push(queue);
    queue.jobs.push(job);
    this.queued++;
    this.arm();
  }

  /** A slice at the event loop's next pass (setImmediate runs after the network is looked at). */
  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    setImmediate(() => this.slice());
  }

  private slice(): void {
    this.armed = false;
    this.direct.clear();
    if (this.queued === 0) return;
    this.sliceStart = this.now();
    // One step per immediate: the promise work a request leaves behind runs between two
    // immediates, so each step's time counts all of its request's work.
    const steps = Math.min(this.queued, STEPS_PER_SLICE);
    for (let i = 0; i < steps; i++) setImmediate(() => this.step());
    setImmediate(() => {
      this.charge();
      if (this.queued > 0) this.arm();
    });
  }

  private step(): void {
    this.charge();
    if (this.now() - this.sliceStart >= this.options.sliceMs) return;
    for (let queue = this.pick(); queue; queue = this.pick()) {
      const job = queue.jobs.shift()!;
      this.queued--;
      if (queue.jobs.length === 0) this.retire(queue);
      // A request whose connection has closed meanwhile is dropped, at no cost to its queue.
      if (job.cancelled()) continue;
      this.last = { queue, at: this.now() };
      job.run();
      return;
    }
  }

  private charge(): void {
    if (!this.last) return;
    this.last.queue.deficit -= this.now() - this.last.at;
    this.last = undefined;
  }

  /** The queue whose turn it is: the current one while it has time left, else the next. */
  private pick(): Queue | undefined {
    if (this.active.length === 0) return undefined;
    let queue = this.active[this.current];
    while (!queue || queue.deficit <= 0) {
      this.current = (this.current + 1) % this.active.length;
      queue = this.active[this.current]!;
      queue.deficit += this.options.quantumMs;
    }
    return queue;
  }

  /** Takes an empty queue out of the round; what it owed is forgotten with it. */
  private retire(queue: Queue): void {
    const index = this.active.indexOf(queue);
    if (index >= 0) {
      this.active.splice(index, 1);
      if (index <= this.current) this.current--;
    }
    this.queues.delete(queue.client);
  }
}
