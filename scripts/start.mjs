// npm start: install what is missing, build the app when stale, start the content server.
import { ensureBuild, ensureDependencies, must } from './lib.mjs';

ensureDependencies();
ensureBuild();
must('npx', ['tsx', 'server/main.ts']);
