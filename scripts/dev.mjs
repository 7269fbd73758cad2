// npm run dev: the content server plus Angular's live-reloading dev server, which proxies
// /api and /media to it (see proxy.conf.mjs). Open http://localhost:4200/.
import { spawn } from 'node:child_process';

import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();
// With CONTENT_SERVER set, the app talks to that server and no local one is started.
const children = [
  ...(process.env.CONTENT_SERVER
    ? []
    : [spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root })]),
  spawn('npx', ['ng', 'serve', '--host', '0.0.0.0'], { stdio: 'inherit', cwd: root }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
