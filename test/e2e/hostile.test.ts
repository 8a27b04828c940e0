import { describe, test } from 'node:test';
import { recordCase } from '../harness/case_figures';
import { startFixture } from '../harness/fixture';
import { stormStartPath, storms, tourStorm } from '../harness/hostile_tours';

// Each storm ends with the app still answering a real click, and with the blocked host never
// reached, which the fixture checks too.
describe('a hostile page', { concurrency: 4 }, () => {
  for (const storm of storms) {
    test(`${storm.name}: the app ends up on ${storm.leaves}, responsive`, async (t) => {
      const fixture = await startFixture(t, { startPath: stormStartPath(storm) });
      await recordCase(
        'hostile case',
        storm.name,
        () => fixture.blocked.connections,
        async (figures) => {
          await tourStorm(fixture, storm, figures);
        },
      );
    });
  }
});
