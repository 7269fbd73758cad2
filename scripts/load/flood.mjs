// A pipelined flood from one address: each connection writes its requests in batches and
// never reads a reply, and a connection the server closes is opened again at once.
//   node scripts/load/flood.mjs PORT [seconds=20] [connections=100] [batch=20] [path]
// Prints, at the end, how many connections were opened and how many requests written.
import { connect } from 'node:net';

const [port, seconds = '20', connections = '100', batch = '20', path = '/api/news?number=50'] =
  process.argv.slice(2);
if (!port) {
  console.error('Usage: node scripts/load/flood.mjs PORT [seconds] [connections] [batch] [path]');
  process.exit(2);
}
const request = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
const chunk = Buffer.from(request.repeat(Number(batch)));
const end = Date.now() + Number(seconds) * 1000;
let opened = 0;
let written = 0;

function open() {
  if (Date.now() > end) return;
  opened++;
  const socket = connect({ port: Number(port), host: '127.0.0.1' });
  // Never reads: the replies stay in the network's buffers.
  socket.pause();
  const write = () => {
    while (Date.now() <= end && socket.writable) {
      written += Number(batch);
      if (!socket.write(chunk)) return;
    }
  };
  socket.on('connect', write);
  socket.on('drain', write);
  socket.on('error', () => undefined);
  socket.on('close', () => setTimeout(open, 0));
}

for (let i = 0; i < Number(connections); i++) open();
setTimeout(
  () => {
    console.log(JSON.stringify({ opened, written }));
    process.exit(0);
  },
  Number(seconds) * 1000 + 200,
);
