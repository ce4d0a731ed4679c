import { render, renderHook } from '@testing-library/react-native';
import { RefObject, StrictMode } from 'react';

import { useMounted } from './useMounted';

test('true while shown, false once gone', async () => {
  const { result, unmount } = await renderHook(() => useMounted());
  const mounted = result.current;
  expect(mounted.current).toBe(true);
  await unmount();
  expect(mounted.current).toBe(false);
});

test("StrictMode's double mount leaves it true", async () => {
  let seen: RefObject<boolean> | undefined;
  function Probe() {
    seen = useMounted();
    return null;
  }
  await render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  expect(seen?.current).toBe(true);
});
