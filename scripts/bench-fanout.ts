// npm run bench:fanout (also part of npm run bench): how fast one send reaches 10 000 Web Push
// subscriptions. The content server (fresh sample database) holds the subscriptions, each with
// its own keys, on a push service of its own on a loopback port (in a process of its own)
// that answers 201 at once without decrypting, so the figure is the sender's: reading the
// subscriptions, encrypting for each and posting. Then the same with one subscription in ten on a push service that
// never answers, to show what a dead service costs the others.
//
// Settings: BENCH_FANOUT (10000 subscriptions), BENCH_FANOUT_RUNS (3).
import { spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { cpus } from 'node:os';

import { generateVAPIDKeys } from 'web-push';

import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { LocalPushService } from '../server/test/push-service';

const COUNT = Number(process.env['BENCH_FANOUT'] ?? 10_000);
const RUNS = Math.max(1, Number(process.env['BENCH_FANOUT_RUNS'] ?? 3));
const KEY = 'bench-fanout-key-0123456789';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The push services' process: one that answers, one that never does; prints their origins. */
async function servePushServices(): Promise<void> {
  const service = new LocalPushService('', false);
  const dead = new LocalPushService('', false);
  await service.start();
  await dead.start();
  dead.answerAll('hang');
  process.stdout.write(JSON.stringify([service.origin, dead.origin]) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

async function main(): Promise<void> {
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:bench@corvane.example' };
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1]!, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const [serviceOrigin, deadOrigin] = JSON.parse(line.toString()) as [string, string];
  try {
    const service = { origin: serviceOrigin };
    const dead = { origin: deadOrigin };
    const db = openDatabase(':memory:');
    seed(db);
    const app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      pushKey: KEY,
      logStream: { write: () => undefined },
      alerts: { vapid, serviceHosts: [service.origin, dead.origin], timeoutMs: 2000 },
    });
    const { subscribers } = app.alerts.sender;
    const choices = {
      topics: ['breaking' as const],
      quiet: null,
      breakingThrough: false,
      timeZone: 'Europe/London',
      reminderLead: 5,
    };
    const subscribe = (origin: string, i: number) => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      subscribers.save(
        `${origin}/push/${i}`,
        {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
        choices,
      );
    };
    db.transaction(() => {
      for (let i = 0; i < COUNT; i++) subscribe(service.origin, i);
    })();

    const send = async () => {
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: '/api/push/send',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
        payload: JSON.stringify({
          title: 'Corvane TV News',
          message: 'A bench alert',
          topic: 'breaking',
          data: { type: 'post', main_data: { id: 1, title: 'A bench alert' } },
        }),
      });
      const seconds = (performance.now() - started) / 1000;
      const result = reply.json().web_push as { sent: number; failed: number };
      return { seconds, ...result };
    };

    const { concurrency, perService, timeoutMs } = app.alerts.sender.options;
    console.log(
      `Web Push fan-out: ${COUNT} subscriptions, ${concurrency} requests in flight (${perService} per push service), ${cpus().length} cores, one process`,
    );
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await send());
    for (const run of runs) {
      if (run.sent !== COUNT) throw new Error(`sent ${run.sent} of ${COUNT}`);
    }
    const rate = median(runs.map((r) => r.sent / r.seconds));
    console.log(
      `  sent per second: median ${rate.toFixed(0)} (runs: ${runs.map((r) => `${r.seconds.toFixed(2)} s`).join(', ')})`,
    );

    // One in ten on a push service that takes the requests and never answers.
    db.transaction(() => {
      for (let i = 0; i < COUNT / 10; i++) subscribe(dead.origin, i);
    })();
    const withDead = await send();
    console.log(
      `  with ${COUNT / 10} more on a push service that never answers (timeout ${timeoutMs} ms): ${withDead.sent} sent, ${withDead.failed} failed, in ${withDead.seconds.toFixed(2)} s`,
    );

    await app.close();
    db.close();
  } finally {
    child.stdin.end();
  }
}

(process.argv[2] === 'serve' ? servePushServices() : main()).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
