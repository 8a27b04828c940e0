/*
 * Checks the figures a long run is judged by. cycleRounds picks the rounds whose memory is
 * compared, meanPss averages their samples, and judgeWork turns the finished figures into a
 * verdict with printed lines. The judging tests start from one passing set and spoil a single
 * figure at a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cycleRounds, judgeWork, meanPss, type WorkFigures } from '../../soak/work_figures';

describe('the rounds a long run’s PSS is averaged over', () => {
  // Cycles of four are counted from the middle round: from 37 they start at 41, 45, 49, 53 and 57.
  // A run ending at 59 has not finished 57 to 60, so 53 to 56 is taken.
  const table: [middle: number, last: number, expected: { middle: number[]; end: number[] }][] = [
    // The last whole cycle in step with the middle's, whatever round the run stopped at.
    [37, 61, { middle: [37, 38, 39, 40], end: [57, 58, 59, 60] }],
    [37, 60, { middle: [37, 38, 39, 40], end: [57, 58, 59, 60] }],
    [37, 59, { middle: [37, 38, 39, 40], end: [53, 54, 55, 56] }],
    // Too few rounds after the middle for a second cycle: both are the middle's.
    [5, 11, { middle: [5, 6, 7, 8], end: [5, 6, 7, 8] }],
    [5, 12, { middle: [5, 6, 7, 8], end: [9, 10, 11, 12] }],
    [2, 3, { middle: [2, 3], end: [2, 3] }],
  ];
  for (const [middle, last, expected] of table) {
    it(`from round ${middle}, of ${last}`, () => assert.deepEqual(cycleRounds(middle, last, 4), expected));
  }

  it('averages each process apart', () => {
    const mean = meanPss([
      { total: 30, byName: { gjs: 10, WebKitWebProces: 20 } },
      { total: 50, byName: { gjs: 20, WebKitWebProces: 30 } },
    ]);
    assert.deepEqual(mean, { total: 40, byName: { gjs: 15, WebKitWebProces: 25 } });
  });
});

describe('a long run of real work holds', () => {
  // Close to the bounds on purpose: 219 is 9.5 % above the middle's 200. The doubling from start
  // to middle does not count against the run.
  const held: WorkFigures = {
    rounds: 60,
    minutes: 30,
    done: [],
    crashes: [],
    lost: [],
    blockedConnections: 0,
    pss: { app: { start: 100, middle: 200, end: 219 } },
    idleCpu: { app: 0.009 },
  };
  it('with every figure within its bound', () => assert.equal(judgeWork(held).held, true));
  // 221 is 10.5 % above 200. The idle bound itself already fails: 0.01 is out where 0.009 held.
  const out: [string, Partial<WorkFigures>][] = [
    ['a process that died unasked', { crashes: ['WebKitWebProces 12 of the app'] }],
    ['a text lost', { lost: ['the notes, after the zoom: "", not "notes of round 3"'] }],
    ['a connection to the blocked host', { blockedConnections: 1 }],
    ['PSS grown by more than a tenth from the middle', { pss: { app: { start: 100, middle: 200, end: 221 } } }],
    ['1 % of a core once idle', { idleCpu: { app: 0.01 } }],
    ['a run that stopped', { failure: 'the close button: not within 15000 ms' }],
  ];
  for (const [name, change] of out) {
    it(`not with ${name}`, () => {
      const { held: holds, lines } = judgeWork({ ...held, ...change });
      assert.equal(holds, false);
      // Exactly one FAIL line shows that the spoilt figure alone was blamed.
      assert.equal(lines.filter((line) => line.startsWith('FAIL')).length, 1, lines.join('\n'));
    });
  }
});
