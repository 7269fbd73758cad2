/*
 * Pins how readSettings turns environment strings into typed settings: defaults, parsed values and
 * refusals. Each call gets its own plain object in place of process.env, so the results do not
 * depend on the machine and the tests share no state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings } from '../settings';

describe('settings from the environment', () => {
  it('take defaults for unset and empty values alike', () => {
    const defaults = {
      port: 8100,
      host: '127.0.0.1',
      dbFile: 'server/data/corvane.sqlite',
      wwwDir: 'www',
      publicOrigins: [],
      postsPerMinute: 10,
      trustedProxies: [],
      log: false,
      live: true,
    };
    assert.deepEqual(readSettings({}), defaults);
    // DB_FILE is a single space here: blank text counts as unset too.
    assert.deepEqual(
      readSettings({ PORT: '', HOST: '', DB_FILE: ' ', WWW_DIR: '', PUBLIC_ORIGIN: '' }),
      defaults,
    );
  });

  it('read given values', () => {
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_FILE: '/tmp/x.sqlite',
      PUBLIC_ORIGIN: 'https://tv.example',
      POSTS_PER_MINUTE: '0',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      LOG: '1',
      LIVE: 'off',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.dbFile, '/tmp/x.sqlite');
    assert.deepEqual(settings.publicOrigins, ['https://tv.example']);
    // Zero is a real value and must not fall back to the default of 10, as a plain truthiness test
    // would make it do.
    assert.equal(settings.postsPerMinute, 0);
    assert.deepEqual(settings.trustedProxies, ['127.0.0.1', '10.0.0.0/8', '::1']);
    assert.equal(settings.log, true);
    assert.equal(settings.live, false);
    // The switch is read without regard to case.
    assert.equal(readSettings({ LIVE: 'ON' }).live, true);
  });

  it('refuse values that cannot be used, naming the setting', () => {
    // The limits are tried just past their range: 70000 is above 65535, and an IPv4 prefix ends at
    // 32, so /33 fails.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /PORT must be a whole number up to 65535, not "abc"/],
      [{ PORT: '70000' }, /PORT/],
      [{ PORT: '-1' }, /PORT/],
      [{ PORT: '80.5' }, /PORT/],
      [{ POSTS_PER_MINUTE: 'lots' }, /POSTS_PER_MINUTE/],
      [{ PUBLIC_ORIGIN: 'tv.example' }, /PUBLIC_ORIGIN: "tv.example" is not an origin/],
      [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY: "proxy.local" is not an IP address/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10.0.0.0\/33"/],
      [{ LIVE: 'maybe' }, /LIVE must be on or off, not "maybe"/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => readSettings(env), message, JSON.stringify(env));
    }
  });
});
