// One client that asks one request at a time and times each answer.
//   node scripts/load/probe.mjs PORT [seconds=20] [path=/api/news?number=10] [from=127.0.0.2] [fresh|keep]
// "fresh" opens a new connection per request (a new client each time); "keep" reuses one.
// Prints the count, the percentiles in milliseconds and the requests that got no answer in 10 s.
import { Agent, request } from 'node:http';

const [port, seconds = '20', path = '/api/news?number=10', from = '127.0.0.2', mode = 'fresh'] =
  process.argv.slice(2);
if (!port) {
  console.error('Usage: node scripts/load/probe.mjs PORT [seconds] [path] [from] [fresh|keep]');
  process.exit(2);
}
const agent = mode === 'keep' ? new Agent({ keepAlive: true, maxSockets: 1 }) : false;
const end = Date.now() + Number(seconds) * 1000;
const times = [];
let failed = 0;

function once() {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port: Number(port), path, localAddress: from, agent },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) times.push(performance.now() - started);
          else failed++;
          resolve();
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end();
  });
}

while (Date.now() < end) {
  await once();
  // About twenty requests a second: a reader, not a second flood.
  await new Promise((resolve) => setTimeout(resolve, 50));
}
times.sort((a, b) => a - b);
const at = (q) =>
  times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))] : NaN;
console.log(
  JSON.stringify({
    answered: times.length,
    failed,
    p50: +at(0.5).toFixed(1),
    p99: +at(0.99).toFixed(1),
    max: +(times.at(-1) ?? NaN).toFixed(1),
  }),
);
process.exit(0);
