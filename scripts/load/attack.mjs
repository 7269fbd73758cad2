// Runs the server of a checkout under a hostile load and reports what another client sees.
//   node scripts/load/attack.mjs flood|article [repo=.] [port=9330] [seconds=20]
// flood: scripts/load/flood.mjs (100 connections, batches of 20, never read) with two probes
//   from other addresses, one on fresh connections and one on a kept-alive connection.
// article: wrk (Debian's package) with 100 kept-alive connections on one article page, and a
//   probe from another address on fresh connections.
// overcap: wrk with 200 connections from one address, twice its cap, for what the log takes.
// Each line printed is JSON: the server's CPU share (100 = one core) and its largest RSS too.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const [scenario, repo = '.', port = '9330', seconds = '20'] = process.argv.slice(2);
if (!['flood', 'article', 'overcap'].includes(scenario)) {
  console.error(
    'Usage: node scripts/load/attack.mjs flood|article|overcap [repo] [port] [seconds]',
  );
  process.exit(2);
}
const run = promisify(execFile);
const here = new URL('.', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'corvane-attack-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: resolve(repo),
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DB_FILE: join(dir, 'attack.sqlite'),
    WWW_DIR: join(dir, 'www'),
    LOG: '',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let log = 0;
let logLines = 0;
const count = (chunk) => {
  log += chunk.length;
  logLines += chunk.toString().split('\n').length - 1;
};
server.stderr.on('data', count);
await new Promise((done, fail) => {
  let out = '';
  server.stdout.on('data', (chunk) => {
    out += chunk;
    if (/content server:/.test(out)) done();
  });
  server.on('exit', () => fail(new Error(`the server stopped: ${out}`)));
});
server.stdout.on('data', count);

const ticks = () => {
  const fields = readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
};
const rss = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]);
let maxRss = rss();
const sampler = setInterval(() => (maxRss = Math.max(maxRss, rss())), 200);
const startTicks = ticks();
const started = Date.now();

const node = (script, ...args) =>
  run(process.execPath, [join(here, script), port, seconds, ...args], { maxBuffer: 1 << 20 }).then(
    ({ stdout }) => JSON.parse(stdout),
  );

let result;
if (scenario === 'flood') {
  const [flood, fresh, kept] = await Promise.all([
    node('flood.mjs'),
    node('probe.mjs', '/api/news?number=10', '127.0.0.2', 'fresh'),
    node('probe.mjs', '/api/news?number=10', '127.0.0.3', 'keep'),
  ]);
  result = { flood, fresh, kept };
} else if (scenario === 'overcap') {
  const wrk = await run('wrk', [
    '-t4',
    '-c200',
    `-d${seconds}s`,
    `http://127.0.0.1:${port}/api/news?number=1`,
  ]);
  result = {
    wrk: { requestsPerSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(wrk.stdout)?.[1]) },
  };
  // What the log holds once the server has written the interval in progress.
  await new Promise((resolve) => setTimeout(resolve, 11_000));
} else {
  const article = '/article/7';
  // The first article page loads the DOM library the server cleans bodies with: a one-off
  // second or two, for either build, that is not what is measured here.
  await new Promise((done) =>
    get({ host: '127.0.0.1', port, path: article, agent: false }, (reply) =>
      reply.resume().on('end', done),
    ),
  );
  const [wrk, fresh] = await Promise.all([
    run('wrk', [
      '-t4',
      '-c100',
      `-d${seconds}s`,
      '--latency',
      `http://127.0.0.1:${port}${article}`,
    ]),
    node('probe.mjs', '/api/news?number=10', '127.0.0.2', 'fresh'),
  ]);
  const out = wrk.stdout;
  result = {
    wrk: {
      requestsPerSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]),
      p99: /99%\s+(\S+)/.exec(out)?.[1],
      errors: /Socket errors:.*|Non-2xx.*/.exec(out)?.[0] ?? 'none',
    },
    fresh,
  };
}
const cpu = ((ticks() - startTicks) / ((Date.now() - started) / 1000)).toFixed(0);
clearInterval(sampler);
console.log(
  JSON.stringify({
    scenario,
    repo,
    ...result,
    serverCpu: Number(cpu),
    maxRssMB: Math.round(maxRss / 1024),
    logBytes: log,
    logLines,
  }),
);
server.kill('SIGKILL');
rmSync(dir, { recursive: true, force: true });
process.exit(0);
