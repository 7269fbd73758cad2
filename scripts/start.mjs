// npm start: install what is missing, build the app when stale, start the content server.
// With WWW_DIR set, the server serves that folder as it is and nothing is built.
import { ensureBuild, ensureDependencies, spawnContentServer, supervise } from './lib.mjs';

ensureDependencies();
if (!process.env.WWW_DIR) await ensureBuild();
supervise([spawnContentServer()]);
