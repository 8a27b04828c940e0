import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { softwareRenderingSettings } from '../../src/toolkit/software_rendering.js';

describe('rendering without a GPU', () => {
  const none = (): null => null;
  it('draws the window with the CPU where there is no render node', () => {
    assert.deepEqual(softwareRenderingSettings(false, none), { GSK_RENDERER: 'cairo' });
  });
  it('changes nothing where there is a GPU', () => {
    assert.deepEqual(softwareRenderingSettings(true, none), {});
  });
  it('leaves the user’s own choice alone', () => {
    const chosen = (name: string): string | null => (name === 'GSK_RENDERER' ? 'ngl' : null);
    assert.deepEqual(softwareRenderingSettings(false, chosen), {});
  });
});
