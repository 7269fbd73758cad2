// npm test: lint, unit, server, build script, native project and browser tests, on a fresh
// clone too. Exits non-zero on the first failing stage.
import { ensureBuild, ensureChromium, ensureDependencies, must } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();

console.log('\n== lint');
must('npx', ['eslint', '.']);
must('npx', ['prettier', '--check', '.']);
// Imports go one way and never in a circle (.dependency-cruiser.cjs).
must('npm', ['run', '--silent', 'lint:imports']);

console.log('\n== unit tests');
must('npx', ['ng', 'test', '--watch=false'], {
  env: { ...process.env, CHROME_BIN: chromium },
});

console.log('\n== server tests');
must('npm', ['run', '--silent', 'test:server']);

console.log('\n== build script tests');
must('npm', ['run', '--silent', 'test:scripts']);

// The committed android/ and ios/ against a fresh sync, and the values they hold. Needs the
// npm registry the first time, for the Node 22 and the Capacitor CLI it runs on.
console.log('\n== native projects');
must('npm', ['run', '--silent', 'test:native']);

console.log('\n== browser tests');
await ensureBuild();
must('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
