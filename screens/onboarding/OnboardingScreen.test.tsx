/*
 * Drives the onboarding slides through the whole rendered app, from the first slide to the
 * permissions screen. Swipes are imitated by firing scroll events with offsets in fractions of the
 * window width, because nothing really scrolls under test. A scroll event is expected to move the
 * dots, while the end of momentum or a press of "Next" changes the counter. The later tests check
 * that leaving depends on the stored key, including after a restart and after a failed write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { renderApp } from '../../test/render';

/**
 * Read from the same source as the screen's page width, so `1 * W` is exactly one slide.
 */
const W = Dimensions.get('window').width;
/**
 * These are functions so that each use queries the current tree instead of holding an element from
 * an earlier render.
 */
const pager = () => screen.getByTestId('onboarding-pager');
const counter = () => screen.getByTestId('onboarding-counter');
const dot = (i: number) => screen.getByTestId(`onboarding-dot-${i}`);
/**
 * Carries just the offset, the one part of the event the screen reads.
 */
const scrolled = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

async function openSlides() {
  await renderApp();
  expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
}

test('the first slide: counter, "Skip" and "Next"', async () => {
  await openSlides();
  expect(counter()).toHaveTextContent('1 / 3');
  expect(screen.getByText('Smart Investing')).toBeTruthy();
  expect(screen.getByTestId('onboarding-skip')).toBeTruthy();
  expect(screen.getByTestId('onboarding-next')).toHaveAccessibleName('Next');
});

// The nearest page wins: 0.55 of a page shows slide 2, 0.45 stays on slide 1. Offsets outside the
// slides settle on the end ones, so 2.3 pages shows 3 and -0.2 shows 1.
test.each([
  ['a little more than half a page', '2 / 3', 0.55 * W],
  ['a little less than half a page', '1 / 3', 0.45 * W],
  ['an overscroll past the last page', '3 / 3', 2.3 * W],
  ['a bounce before the first page', '1 / 3', -0.2 * W],
])('a pager resting after %s shows %s', async (_case, shown, x) => {
  await openSlides();
  await fireEvent(pager(), 'momentumScrollEnd', scrolled(x));
  expect(counter()).toHaveTextContent(shown);
});

test('the last slide: no "Skip", "Get Started", and it finishes', async () => {
  await openSlides();
  // With three slides the last one starts two page widths in.
  await fireEvent(pager(), 'momentumScrollEnd', scrolled(2 * W));
  expect(screen.queryByTestId('onboarding-skip')).toBeNull();
  expect(screen.getByTestId('onboarding-next')).toHaveAccessibleName('Get Started');
  await fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
  expect(await AsyncStorage.getItem('onboarding_complete')).toBe('1');
});

test('the dots follow the offset continuously while a swipe is under way', async () => {
  await openSlides();
  await fireEvent.scroll(pager(), scrolled(0.25 * W));
  // A quarter of the way along, the first dot has lost a quarter of the 16 between 24 and 8,
  // giving 20, and a quarter of the 0.65 between 1 and 0.35, giving 0.8375.
  expect(dot(0)).toHaveStyle({ width: 20, opacity: 0.8375 });
  expect(dot(1)).toHaveStyle({ width: 12 });
  expect(dot(2)).toHaveStyle({ width: 8, opacity: 0.35 });
  await fireEvent.scroll(pager(), scrolled(0.5 * W));
  // Halfway between two slides both dots meet at the same width and opacity.
  expect(dot(0)).toHaveStyle({ width: 16, opacity: 0.675 });
  expect(dot(1)).toHaveStyle({ width: 16, opacity: 0.675 });
  await fireEvent.scroll(pager(), scrolled(W));
  expect(dot(0)).toHaveStyle({ width: 8, opacity: 0.35 });
  expect(dot(1)).toHaveStyle({ width: 24, opacity: 1 });
  // The index, and with it the counter, waits for the pager to rest.
  expect(counter()).toHaveTextContent('1 / 3');
});

test('"Next" moves the pager, animated, to the following slide', async () => {
  const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
  // Clears calls left by earlier tests, since the mock sits on the shared prototype.
  scrollTo.mockClear();
  await openSlides();
  await fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: W, animated: true });
  // No scroll event has been fired here, so the counter can have changed only through the press
  // itself.
  expect(counter()).toHaveTextContent('2 / 3');
  await fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * W, animated: true });
  expect(screen.getByTestId('onboarding-next')).toHaveAccessibleName('Get Started');
});

test('"Skip" goes straight to the permissions request, and the slides are not shown at the next start', async () => {
  await openSlides();
  await fireEvent.press(screen.getByTestId('onboarding-skip'));
  expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
  // Unmounting and rendering again stands for a restart; the stored key is what carries over.
  await screen.unmount();
  await renderApp();
  expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
  expect(screen.queryByTestId('onboarding-screen')).toBeNull();
});

test('a failed write keeps the slides; a further tap tries again', async () => {
  await openSlides();
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Cleared after the slides are open, so the list of calls checked at the end holds just the
  // writes made by the two taps.
  setItem.mockClear();
  // Rejects a single write; the second tap reaches the mock's normal behaviour again.
  setItem.mockRejectedValueOnce(new Error('disk full'));
  await fireEvent.press(screen.getByTestId('onboarding-skip'));
  expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
  expect(screen.queryByTestId('permissions-screen')).toBeNull();
  await fireEvent.press(screen.getByTestId('onboarding-skip'));
  expect(await screen.findByTestId('permissions-screen')).toBeTruthy();
  expect(setItem.mock.calls).toEqual([
    ['onboarding_complete', '1'],
    ['onboarding_complete', '1'],
  ]);
});
