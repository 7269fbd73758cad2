/**
 * Starts the content server: `npm run serve`.
 *
 * Environment (an empty value counts as unset):
 * - PORT (8100), HOST (127.0.0.1: this machine only; 0.0.0.0 to be reached from a phone on
 *   the network), DB_FILE (server/data/corvane.sqlite), WWW_DIR (www);
 * - PUBLIC_ORIGIN: the origins the server is known by, comma-separated (for example
 *   https://tv.example); absolute URLs otherwise name the address the client connected to;
 * - POSTS_PER_MINUTE (10): comments or contact messages one client may send per minute; 0 for
 *   no limit.
 * - PUSH_KEY: the push relay's send key; by default one kept in push.key beside the database.
 * - LIVE (on): off makes the development live stream under /live/ answer 503.
 * A database without content is seeded on first start.
 */
import { networkInterfaces } from 'node:os';

import { buildServer } from './app';
import { isSeeded, openDatabase } from './db';
import { readSettings, type Settings } from './settings';
import { pushKeyFile, resolvePushKey } from './push';
import { seed } from './seed';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const { port, host, dbFile, wwwDir, publicOrigins, postsPerMinute } = settings;

const db = openDatabase(dbFile);
if (!isSeeded(db)) {
  seed(db);
  console.log(`Seeded sample content into ${dbFile}`);
}

/** The addresses a phone on the same network can use, when listening on all of them. */
function networkAddresses(): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && a.family === 'IPv4')
    .map((a) => a!.address);
}

async function main() {
  const pushKey = resolvePushKey(process.env, dbFile);
  const app = await buildServer({
    db,
    wwwDir,
    pushKey,
    logger: settings.log,
    publicOrigins,
    guards: { postsPerMinute },
    live: { enabled: settings.live },
  });

  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the content server`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ port, host });
  } catch (error) {
    console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
    db.close();
    process.exit(1);
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const local = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  console.log(`Corvane content server: http://${local}:${actualPort}/`);
  for (const lan of networkAddresses())
    console.log(`  on the network: http://${lan}:${actualPort}/`);
  if (!process.env['PUSH_KEY'] && dbFile !== ':memory:') {
    console.log(`Push relay key: in ${pushKeyFile(dbFile)} (npm run push finds it there)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
