import { inTurn } from './inTurn';

function whenDone(count: number) {
  const log: string[] = [];
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const steps = Array.from({ length: count }, (_, i) => () => {
    log.push(`step ${i}`);
    // A microtask queued by a step runs before the next step only if that one is a task of its own.
    void Promise.resolve().then(() => log.push(`after ${i}`));
    if (i === count - 1) setTimeout(finish, 0);
  });
  return { log, steps, done };
}

describe('inTurn', () => {
  test('runs nothing while its caller is still running, then every step in order, each in a task of its own', async () => {
    const { log, steps, done } = whenDone(3);
    inTurn(steps);
    log.push('caller done');
    await done;
    expect(log).toEqual(['caller done', 'step 0', 'after 0', 'step 1', 'after 1', 'step 2', 'after 2']);
  });
});
