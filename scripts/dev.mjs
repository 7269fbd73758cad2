// npm run dev: the content server plus Angular's live-reloading dev server, which proxies
// /api and /media to it (see proxy.conf.mjs). Open http://localhost:4200/. Both listen on
// HOST (127.0.0.1 when unset; 0.0.0.0 to be reached from a phone on the network); arguments
// after `--` go to ng serve (npm run dev -- --port 4300).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureDependencies, root, spawnContentServer, supervise } from './lib.mjs';

ensureDependencies();
const host = process.env.HOST || '127.0.0.1';
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
// With CONTENT_SERVER set, the app talks to that server and no local one is started.
supervise([
  ...(process.env.CONTENT_SERVER ? [] : [spawnContentServer()]),
  spawn(process.execPath, [ng, 'serve', '--host', host, ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: root,
  }),
]);
