/*
 * Checks how preferredLanguages turns locale names, in order of preference, into language tags:
 * encoding and modifier go, the underscore becomes a hyphen, and C and POSIX yield nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { preferredLanguages } from '../../src/webview/webkit/engine/preferred_languages.js';

describe("the site is told the user's languages", () => {
  // Names that shorten to the same tag count once: sr_RS@latin and sr_RS both give sr-RS.
  const cases: [readonly string[], string[]][] = [
    [
      ['de_DE.UTF-8', 'de_DE', 'de.UTF-8', 'de', 'C'],
      ['de-DE', 'de'],
    ],
    [
      ['fr_CA', 'fr', 'en_GB', 'en', 'C'],
      ['fr-CA', 'fr', 'en-GB', 'en'],
    ],
    [
      ['sr_RS@latin', 'sr_RS', 'sr@latin', 'sr', 'C'],
      ['sr-RS', 'sr'],
    ],
    [['C'], []],
    [['POSIX'], []],
  ];
  for (const [names, languages] of cases) {
    it(`${names.join(' ')} → ${languages.join(' ') || 'none'}`, () => {
      assert.deepEqual(preferredLanguages(names), languages);
    });
  }
});
