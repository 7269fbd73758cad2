import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, describe, it } from 'node:test';

import { REPO, startServer, tempDir, timedGet } from '../support';

// Run on their own, after the other server tests: what they measure is time, which tests
// running beside them would take.
describe('a continuous pipelined flood from one address', () => {
  const dir = tempDir('corvane-pipelined-');
  const children: ChildProcess[] = [];
  after(() => {
    children.forEach((c) => c.kill('SIGKILL'));
    dir.remove();
  });

  it('leaves another address answered within 50 ms (p99)', async () => {
    const server = await startServer(dir.path);
    children.push(server.child);
    const seconds = 20;
    // A hundred connections writing batches of 20 requests, never reading, reopened when
    // closed; from a process of its own, so that its work does not slow the timings here.
    const flood = spawn(
      process.execPath,
      ['scripts/load/flood.mjs', String(server.port), String(seconds), '100', '20'],
      { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(flood);
    const written = new Promise<string>((resolve) => {
      let out = '';
      flood.stdout!.on('data', (chunk) => (out += chunk));
      flood.on('exit', () => resolve(out));
    });
    const times: number[] = [];
    const end = Date.now() + (seconds - 1) * 1000;
    while (Date.now() < end) {
      // A new client each time: a new connection from another address.
      times.push(await timedGet(server.port, '/api/news?number=10', false, '127.0.0.2'));
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const flooded = await written;
    times.sort((a, b) => a - b);
    const p99 = times[Math.floor(times.length * 0.99)]!;
    assert.ok(times.length > 100, `${times.length} answers`);
    assert.ok(
      p99 < 50,
      `p99 ${p99.toFixed(1)} ms, p50 ${times[times.length >> 1]!.toFixed(1)} ms (flood: ${flooded.trim()})`,
    );
  });
});
