import { act, renderHook } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { ApiFailure } from '../core/api/client';
import { useIdempotencyKey } from './useIdempotencyKey';

test('one key per intent: kept after no answer, renewed after an answer or a new intent', async () => {
  const { result, rerender } = await renderHook(({ qty }: { qty: number }) => useIdempotencyKey([7, qty]), {
    initialProps: { qty: 1 },
  });
  const first = result.current.key;
  expect(first).toMatch(/^[0-9a-f-]{20,}$/);

  await rerender({ qty: 1 });
  expect(result.current.key).toBe(first);

  await act(async () => result.current.settle(new ApiFailure('Cannot reach the server.', true)));
  expect(result.current.key).toBe(first);

  await act(async () => result.current.settle(new ApiFailure('Insufficient balance.', false)));
  const second = result.current.key;
  expect(second).not.toBe(first);

  await rerender({ qty: 2 });
  expect(result.current.key).not.toBe(second);
  const third = result.current.key;

  await act(async () => result.current.settle(new AxiosError('other')));
  expect(result.current.key).not.toBe(third);
});
