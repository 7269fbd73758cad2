/*
 * Starts a seeded server with connectionsPerClient set to 1, opens three sockets from one address
 * and prints when each receives data, closes or fails. The first two announce 1000 bytes but send
 * only the start, leaving their requests unfinished.
 */
import { connect } from 'node:net';
import { seededServer, listenOnLoopback } from './server/test/support.ts';
const s = await seededServer(undefined, { guards: { connectionsPerClient: 1 } });
const port = await listenOnLoopback(s.app);
const head = 'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"name":';
for (const h of [head, head, 'GET /api/news HTTP/1.1\r\nHost: x\r\n\r\n']) {
  const t = Date.now();
  const sock = connect(port, '127.0.0.1', () => sock.write(h));
  sock.on('data', (d) => console.log('data', d.toString().split('\r\n')[0], Date.now() - t));
  sock.on('close', () => console.log('closed', Date.now() - t));
  sock.on('error', (e) => console.log('err', e.message));
}
// Gives the sockets three seconds to report before the server closes.
await new Promise((r) => setTimeout(r, 3000));
await s.close();
process.exit(0);
