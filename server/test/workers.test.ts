/**
 * The primary's rule for workers that end: one that lost the database is started again
 * however often that happens; other endings within a minute are a crash loop, and past
 * five per worker the primary gives up.
 */
import { EXIT_DATABASE_UNREACHABLE, RestartPolicy } from '../src/workers';

/**
 * How a worker ended and when, in milliseconds on a clock the test makes up; the code is null when
 * a signal ended it.
 */
type Ending = [exitCode: number | null, atMs: number];

describe('restarting workers that end (2 workers)', () => {
  // Two workers at five crashes each allow ten within a minute: the tenth, at 9,000 ms, is
  // restarted and the eleventh, at 10,000 ms, is not. At 70,000 ms the minute reaches back to
  // 10,000, so the ten earlier crashes, the last at 9,000, are out of it.
  test.each<[string, Ending[], { giveUp: boolean; delayMs?: number }]>([
    ['a crash is restarted at once once serving', [[1, 0]], { giveUp: false, delayMs: 0 }],
    [
      'ten crashes within a minute are still restarted',
      Array.from({ length: 10 }, (_, i): Ending => [1, i * 1000]),
      { giveUp: false, delayMs: 0 },
    ],
    [
      'the eleventh crash within a minute gives up',
      Array.from({ length: 11 }, (_, i): Ending => [1, i * 1000]),
      { giveUp: true },
    ],
    ['a signal counts as a crash', Array.from({ length: 11 }, (_, i): Ending => [null, i * 1000]), { giveUp: true }],
    [
      'crashes older than a minute no longer count',
      [...Array.from({ length: 10 }, (_, i): Ending => [1, i * 1000]), [1, 70_000]],
      { giveUp: false, delayMs: 0 },
    ],
    [
      'a worker that lost the database is restarted after a pause, however often',
      Array.from({ length: 500 }, (_, i): Ending => [EXIT_DATABASE_UNREACHABLE, i * 100]),
      { giveUp: false, delayMs: 1000 },
    ],
    [
      'losing the database does not count towards the crash limit',
      [
        ...Array.from({ length: 10 }, (_, i): Ending => [1, i * 100]),
        ...Array.from({ length: 50 }, (_, i): Ending => [EXIT_DATABASE_UNREACHABLE, 1000 + i * 100]),
      ],
      { giveUp: false, delayMs: 1000 },
    ],
  ])('%s', (_name, endings, expected) => {
    // The policy remembers earlier endings, so each case gets its own and feeds it in time order.
    const policy = new RestartPolicy(2);
    const decisions = endings.map(([code, at]) => policy.next(code, at, true));
    // Every decision but the last must be a restart, which pins giving up to the exact ending that
    // crosses the limit.
    expect(decisions.slice(0, -1).every((d) => !d.giveUp)).toBe(true);
    expect(decisions.at(-1)).toEqual(expected);
  });

  // The same first crash has no delay when the last argument is true.
  test('before every worker serves, a crashed one is started again after a second', () => {
    expect(new RestartPolicy(2).next(1, 0, false)).toEqual({ giveUp: false, delayMs: 1000 });
  });
});
