/*
 * Checks how FairShare orders the jobs of several clients, on simulated time. Each test builds its
 * own harness, submits jobs and reads the order from the labels they leave in ran. Tests that need
 * the queue emptied await settled, which polls on real timers while the jobs themselves move the
 * fake clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FairShare, type Job } from '../fair-share';

/** A clock that moves only when a job says it took time. */
function harness(options = { quantumMs: 1, sliceMs: 8, directPerTurn: 8 }) {
  let now = 0;
  const ran: string[] = [];
  const share = new FairShare(options, () => now);
  const job = (client: string, ms: number, label = client): Job => ({
    client,
    // Moving now inside run makes the job seem to last ms on the clock handed to FairShare, with
    // no real delay.
    run: () => {
      ran.push(label);
      now += ms;
    },
    cancelled: () => false,
  });
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => (share.waiting === 0 ? resolve() : setTimeout(check, 1));
      check();
    });
  return { share, job, ran, settled };
}

describe('sharing the server between addresses', () => {
  it('runs a request at once while nothing waits, up to a few per address in a pass', () => {
    const { share, job, ran } = harness();
    for (let i = 0; i < 10; i++) share.submit(job('a', 0.1), true);
    share.submit(job('b', 0.1), true);
    assert.deepEqual(ran, ['a', 'a', 'a', 'a', 'a', 'a', 'a', 'a'], 'the rest wait for their turn');
    // Ten jobs of a less the eight run directly leave two; b finds those waiting and joins them,
    // which makes three.
    assert.equal(share.waiting, 3);
  });

  it('lets a request from another address go within a turn or two of a hundred waiting', async () => {
    const { share, job, ran, settled } = harness();
    for (let i = 0; i < 100; i++) share.submit(job('flood', 2, `flood ${i}`), false);
    share.submit(job('reader', 1), false);
    await settled();
    assert.ok(ran.indexOf('reader') <= 2, `the reader ran as number ${ran.indexOf('reader')}`);
    assert.equal(ran.length, 101);
  });

  it('shares by time: an address with costly requests runs fewer of them', async () => {
    const { share, job, ran, settled } = harness();
    for (let i = 0; i < 40; i++) {
      share.submit(job('costly', 4), false);
      share.submit(job('cheap', 0.5), false);
    }
    await settled();
    // While both wait, each has had about the same time: eight cheap ones per costly one.
    const firstHalf = ran.slice(0, 30);
    const costly = firstHalf.filter((label) => label === 'costly').length;
    const cheap = firstHalf.filter((label) => label === 'cheap').length;
    // Of 30 labels, 5 costly and 25 cheap just pass; 6 costly and 24 cheap fail, as 24 is less
    // than 30.
    assert.ok(cheap >= 5 * costly, `${cheap} cheap and ${costly} costly in the first 30`);
  });

  it('skips a request whose connection has closed, at no cost', async () => {
    const { share, ran, settled } = harness();
    for (let i = 0; i < 3; i++) {
      // Only the second job reports itself cancelled, so a1 must be missing while a0 and a2 keep
      // their order.
      share.submit({ client: 'a', run: () => ran.push(`a${i}`), cancelled: () => i === 1 }, false);
    }
    await settled();
    assert.deepEqual(ran, ['a0', 'a2']);
  });
});
