import { closeTopLayer, hasOpenLayer, onLayersChange, openLayer } from './dialogs';

test('Back closes the topmost layer only, and says when none was open', () => {
  const closed: string[] = [];
  const changes: boolean[] = [];
  const stop = onLayersChange((open) => changes.push(open));
  const removeSheet = openLayer(() => closed.push('sheet'));
  const removeAlert = openLayer(() => {
    closed.push('alert');
    removeAlert();
  });

  expect(closeTopLayer()).toBe(true);
  expect(closed).toEqual(['alert']);
  expect(hasOpenLayer()).toBe(true);
  // A layer that closed by other means is gone for Back too; removing it twice changes nothing.
  removeSheet();
  removeSheet();
  expect(hasOpenLayer()).toBe(false);
  expect(closeTopLayer()).toBe(false);
  expect(closed).toEqual(['alert']);
  expect(changes).toEqual([true, true, true, false]);
  stop();
});
