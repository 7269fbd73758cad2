import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The code copied from Ionic or written against what its internals do: each file says in its
 * first lines which version it was taken from or read. Every file of src/app/ionic/ counts, so a
 * new copy cannot come in without its version; the modal controller that screens share lives
 * with them in src/shared/.
 */
const FENCED = [
  ...readdirSync(join(REPO, 'src/app/ionic'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => `src/app/ionic/${name}`),
  'src/shared/modal.ts',
  'scripts/startup/first-screen-preload.mjs',
];

/** The versions a file's header names, by package: `@ionic/angular 9.0.5`. */
function headerVersions(source: string): Map<string, string> {
  const header = source.split('\n').slice(0, 5).join('\n');
  const found = new Map<string, string>();
  for (const m of header.matchAll(/@ionic\/(angular|core) (\d+\.\d+\.\d+(?:-[\w.]*\w)?)/g)) {
    found.set(`@ionic/${m[1]}`, m[2]!);
  }
  return found;
}

function installed(pkg: string): string {
  const manifest = JSON.parse(
    readFileSync(join(REPO, 'node_modules', pkg, 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

describe('code taken from Ionic', () => {
  it('reads the version from a header', () => {
    const cases: [string, Record<string, string>][] = [
      ['// Taken from @ionic/angular 9.0.5 (its IonTabs).\n', { '@ionic/angular': '9.0.5' }],
      [
        '// Read from @ionic/core 10.1.0-rc.2 and @ionic/angular 10.1.0.\n',
        { '@ionic/core': '10.1.0-rc.2', '@ionic/angular': '10.1.0' },
      ],
      // Only the first lines count: a version named further down is not the header.
      ['// A copy.\n\n\n\n\n// @ionic/angular 9.0.5\n', {}],
    ];
    for (const [source, expected] of cases) {
      assert.deepEqual(Object.fromEntries(headerVersions(source)), expected, source);
    }
  });

  for (const file of FENCED) {
    it(`${file} names the installed Ionic version`, () => {
      const versions = headerVersions(readFileSync(join(REPO, file), 'utf8'));
      assert.ok(versions.size > 0, `${file} says at its top which Ionic version it follows`);
      for (const [pkg, version] of versions) {
        assert.equal(
          installed(pkg),
          version,
          `${file} follows ${pkg} ${version}, but ${installed(pkg)} is installed: ` +
            'compare it with the installed version, then change the number in its header',
        );
      }
    });
  }
});
