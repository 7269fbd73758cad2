/**
 * Starts the content server: `npm run serve`.
 *
 * Environment: PORT (8100), HOST (0.0.0.0), DB_FILE (server/data/corvane.sqlite),
 * WWW_DIR (www), PUSH_KEY (the push relay's send key; by default one kept in push.key beside
 * the database). A database without content is seeded on first start.
 */
import { buildServer } from './app';
import { isSeeded, openDatabase } from './db';
import { pushKeyFile, resolvePushKey } from './push';
import { seed } from './seed';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] || '0.0.0.0';
const dbFile = process.env['DB_FILE'] || 'server/data/corvane.sqlite';
const wwwDir = process.env['WWW_DIR'] || 'www';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env['PORT']}"`);
  process.exit(1);
}

const db = openDatabase(dbFile);
if (!isSeeded(db)) {
  seed(db);
  console.log(`Seeded sample content into ${dbFile}`);
}

async function main() {
  const pushKey = resolvePushKey(process.env, dbFile);
  const app = await buildServer({ db, wwwDir, pushKey, logger: process.env['LOG'] === '1' });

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
  console.log(`Corvane content server: http://localhost:${actualPort}/`);
  if (!process.env['PUSH_KEY'] && dbFile !== ':memory:') {
    console.log(`Push relay key: in ${pushKeyFile(dbFile)} (npm run push finds it there)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
