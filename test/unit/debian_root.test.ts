import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { debian13 } from '../roots/debian_releases.mjs';
import { deb822Sources, oneLineSources, releaseAptLines } from '../roots/debian_root.mjs';

const deb822 = `Types: deb
# a snapshot of the day the machine was made
URIs: http://mirror.test/debian
Suites: bookworm bookworm-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb deb-src
URIs: http://security.test/debian-security
Suites: bookworm-security
Components: main contrib

Types: deb
Enabled: no
URIs: http://disabled.test/debian
Suites: bookworm-backports
Components: main
`;

const oneLine = `# deb http://commented.test/debian bookworm main
deb [arch=amd64 signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://mirror.test/debian bookworm main contrib
deb http://mirror.test/debian bookworm-updates main
deb-src http://mirror.test/debian bookworm main
deb http://security.test/debian-security bookworm-security main
`;

const expected = [
  'deb http://mirror.test/debian trixie main',
  'deb http://mirror.test/debian trixie-updates main',
  'deb http://security.test/debian-security trixie-security main',
];

describe("another release's apt lines, from the machine's own mirrors", () => {
  for (const [format, sources] of [
    ['deb822', deb822Sources(deb822)],
    ['one-line', oneLineSources(oneLine)],
  ] as const) {
    it(`take each suite from the mirror of its kind, in the ${format} format`, () => {
      assert.deepEqual(releaseAptLines(debian13, sources), expected);
    });
  }

  it('leave out disabled stanzas, source packages and comments', () => {
    assert.deepEqual(
      deb822Sources(deb822).map(({ uri }) => uri),
      ['http://mirror.test/debian', 'http://security.test/debian-security'],
    );
    assert.deepEqual(
      oneLineSources(oneLine).map(({ suites }) => suites[0]),
      ['bookworm', 'bookworm-updates', 'bookworm-security'],
    );
  });

  it('say which suite has no mirror, rather than make a root without security updates', () => {
    const withoutSecurity = deb822Sources(deb822).filter(({ uri }) => !uri.includes('security'));
    assert.throws(() => releaseAptLines(debian13, withoutSecurity), /no mirror for the suite trixie-security/);
  });
});
