/*
 * Checks how readBuildSettings turns a set of environment variables into the settings of a build.
 * Each call is given its own object of variables, and an empty one shows the defaults. A wrong
 * value must throw a BuildSettingError, while a doubtful start address only adds a warning. The
 * other tests follow values that are changed on the way, such as the blocked prefix taken apart
 * into scheme, host, port and path.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BuildSettingError, defaults, readBuildSettings } from '../../build-aux/build_settings.mjs';

/**
 * The body is too short to be a real certificate, yet the test of one PEM file accepts it, so
 * reading the setting must not depend on decoding it.
 */
const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

describe('build settings', () => {
  it('default to the sample site, a blocked prefix of their own, and no extra trust', () => {
    const settings = readBuildSettings({});
    assert.equal(settings.startUrl, defaults.startUrl);
    assert.equal(settings.blockedUrlPrefix, 'https://127.0.0.2:8443/');
    assert.ok(!settings.startUrl.startsWith(settings.blockedUrlPrefix.slice(0, -1)));
    assert.equal(settings.trustedCertificatePem, '');
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an empty start address', { TARVOLIN_START_URL: ' ' }, /TARVOLIN_START_URL is empty/],
    ['a blocked prefix without its closing slash', { TARVOLIN_BLOCKED_URL_PREFIX: 'https://a.test' }, /site's root/],
    ['a blocked prefix over http', { TARVOLIN_BLOCKED_URL_PREFIX: 'http://a.test/' }, /site's root/],
    ['a blocked prefix with a path', { TARVOLIN_BLOCKED_URL_PREFIX: 'https://a.test/x/' }, /site's root/],
    [
      'a blocked prefix that names a user',
      { TARVOLIN_BLOCKED_URL_PREFIX: 'https://u@a.test/' },
      /must not name a user/,
    ],
    ['an application ID of one part', { TARVOLIN_APPLICATION_ID: 'tarvolin' }, /reverse-DNS/],
    ['a certificate that is not there', { TARVOLIN_TRUSTED_CERTIFICATE: '/nonexistent.pem' }, /cannot read/],
    ['developer tools other than 1 or 0', { TARVOLIN_DEVELOPER_TOOLS: 'yes' }, /TARVOLIN_DEVELOPER_TOOLS "yes"/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuse ${name}, saying which setting is wrong`, () => {
      // Both the class and the message must fit: another kind of error with the same words fails
      // the test.
      assert.throws(
        () => readBuildSettings(env),
        (error: unknown) => error instanceof BuildSettingError && message.test(error.message),
      );
    });
  }

  it('take the blocked prefix apart as the policy compares it', () => {
    const site = (prefix: string): unknown => readBuildSettings({ TARVOLIN_BLOCKED_URL_PREFIX: prefix }).blockedSite;
    assert.deepEqual(site('https://127.0.0.2:8443/'), { scheme: 'https', host: '127.0.0.2', port: 8443, path: '/' });
    // The host is lowercased and put in its ASCII form, and port 443, the default of https,
    // becomes null, while 8443 above is kept.
    assert.deepEqual(site('https://Bücher.TEST:443/'), {
      scheme: 'https',
      host: 'xn--bcher-kva.test',
      port: null,
      path: '/',
    });
    // An IPv6 host loses its brackets.
    assert.deepEqual(site('https://[::1]/'), { scheme: 'https', host: '::1', port: null, path: '/' });
  });

  it('have the developer tools only when asked for with 1', () => {
    // With no argument the variable is left out altogether, which is a different case from the
    // empty string; both must give false.
    const developerTools = (value?: string): boolean =>
      readBuildSettings(value === undefined ? {} : { TARVOLIN_DEVELOPER_TOOLS: value }).developerTools;
    assert.deepEqual(
      [developerTools(), developerTools(''), developerTools('0'), developerTools('1')],
      [false, false, false, true],
    );
  });

  it('take exactly one PEM certificate', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-settings-'));
    writeFileSync(join(dir, 'one.pem'), pem);
    writeFileSync(join(dir, 'two.pem'), pem + pem);
    // The text comes back unchanged, down to its last newline.
    assert.equal(readBuildSettings({ TARVOLIN_TRUSTED_CERTIFICATE: join(dir, 'one.pem') }).trustedCertificatePem, pem);
    // A file with two certificates is refused; the first is not quietly taken.
    assert.throws(() => readBuildSettings({ TARVOLIN_TRUSTED_CERTIFICATE: join(dir, 'two.pem') }), /exactly one/);
  });

  it('let a schemeless start address through with a warning, for the app to refuse', () => {
    // The list is compared whole, so this address must give this one warning and no other.
    assert.deepEqual(readBuildSettings({ TARVOLIN_START_URL: 'example.test' }).warnings, [
      'TARVOLIN_START_URL "example.test" has no scheme: the app will refuse to load it',
    ]);
  });
});
