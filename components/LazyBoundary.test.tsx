import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderBare } from '../test/render';
import { LOAD_FAILED_MESSAGE, LOADING_DELAY_MS, lazyPart } from './LazyBoundary';

type Props = { name: string };

function Hello({ name }: Props) {
  return <Text testID="hello">Hello {name}</Text>;
}

/** A module fetch the test settles by hand, counting how often it was started. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Hello }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: Hello }), reject });
      }),
  );
  const last = () => {
    const call = calls[calls.length - 1];
    if (!call) throw new Error('nothing fetched yet');
    return call;
  };
  return { load, last };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a fast load never shows the loading view', LOADING_DELAY_MS - 50, false],
  ['a slow load shows it once the delay has passed', LOADING_DELAY_MS + 50, true],
])('%s', async (_name, loadMs, loadingSeen) => {
  const { load, last } = controlledLoad();
  const Part = lazyPart(load, { testID: 'part-loading' });
  await renderBare(<Part name="Ada" />);
  expect(screen.queryByTestId('part-loading')).toBeNull();
  await advance(loadMs);
  expect(screen.queryByTestId('part-loading') !== null).toBe(loadingSeen);
  await act(async () => last().resolve());
  expect(await screen.findByText('Hello Ada')).toBeTruthy();
  expect(screen.queryByTestId('part-loading')).toBeNull();
});

test('the inline look holds a small indicator instead of filling the screen', async () => {
  const { load } = controlledLoad();
  const Part = lazyPart(load, { testID: 'part-loading', look: 'inline' });
  await renderBare(<Part name="Ada" />);
  await advance(LOADING_DELAY_MS);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.getByTestId('part-loading').props.style).not.toMatchObject({ flex: 1 });
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
});

test('the none look shows nothing while a slow fetch runs nor after it failed', async () => {
  const { load, last } = controlledLoad();
  const Part = lazyPart(load, { testID: 'part-loading', look: 'none' });
  await renderBare(<Part name="Ada" />);
  await advance(LOADING_DELAY_MS + 50);
  expect(screen.queryByTestId('part-loading')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await act(async () => last().reject(new Error('Loading module /x.js failed.')));
  expect(screen.queryByTestId('part-loading-failed')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  expect(screen.queryByTestId('status-message')).toBeNull();
});

test('a failed fetch shows the failure with "Try Again", which fetches anew and then shows the part', async () => {
  const { load, last } = controlledLoad();
  const Part = lazyPart(load, { testID: 'part-loading' });
  await renderBare(<Part name="Ada" />);
  await act(async () => last().reject(new Error('Loading module /x.js failed.')));
  expect(await screen.findByTestId('part-loading-failed')).toBeTruthy();
  expect(screen.getByTestId('status-message').props.children).toBe(LOAD_FAILED_MESSAGE);
  expect(load).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('part-loading-failed')).toBeNull();
  await act(async () => last().resolve());
  expect(await screen.findByText('Hello Ada')).toBeTruthy();
});

test('a failed preload is forgotten: showing the part fetches it again', async () => {
  const { load, last } = controlledLoad();
  const Part = lazyPart(load);
  const preloaded = Part.preload();
  last().reject(new Error('offline'));
  await expect(preloaded).resolves.toBeUndefined();
  await renderBare(<Part name="Ada" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => last().resolve());
  expect(await screen.findByText('Hello Ada')).toBeTruthy();
});

test('preload and showing share one fetch; once arrived, the part renders at once', async () => {
  const { load, last } = controlledLoad();
  const Part = lazyPart(load, { testID: 'part-loading' });
  const preloaded = Part.preload();
  void Part.preload();
  last().resolve();
  await preloaded;
  expect(load).toHaveBeenCalledTimes(1);

  await renderBare(<Part name="Grace" />);
  // No boundary in between: the content is there in the first frame.
  expect(screen.getByText('Hello Grace')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a part keeps its state when its parent draws again after the fetch', async () => {
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setN(n + 1)}>
        <Text>Pressed {n}</Text>
      </Pressable>
    );
  }
  const Part = lazyPart(() => Promise.resolve({ default: Counter }));
  function Parent() {
    const [, redraw] = useState(0);
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Redraw" onPress={() => redraw((r) => r + 1)} />
        <Part />
      </>
    );
  }
  await renderBare(<Parent />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Count' }));
  expect(screen.getByText('Pressed 1')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Redraw' }));
  expect(screen.getByText('Pressed 1')).toBeTruthy();
});
