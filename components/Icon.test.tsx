import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import Icon, { iconFamily, ionGlyphBox, type IconName } from './Icon';

const glyphOf = (testID: string) =>
  ([] as unknown[]).concat(screen.getByTestId(testID, { includeHiddenElements: true }).props.children)[0];

test.each<[IconName, 'feather' | 'ionicons']>([
  ['trending-up', 'feather'],
  ['credit-card', 'feather'],
  // Both sets have an eye; Feather draws the plain names.
  ['eye', 'feather'],
  ['eye-outline', 'ionicons'],
  ['chevron-back', 'ionicons'],
  ['logo-bitcoin', 'ionicons'],
  ['add', 'ionicons'],
])('%s is drawn by %s', async (name, family) => {
  expect(iconFamily(name)).toBe(family);
  await render(<Icon name={name} testID="icon" />);
  const map: Record<string, number | string> = family === 'feather' ? Feather.glyphMap : Ionicons.glyphMap;
  expect(glyphOf('icon')).toBe(String.fromCodePoint(Number(map[name])));
});

test('a misspelt glyph name does not compile', () => {
  // @ts-expect-error 'trending-upp' is in neither set
  const typo: IconName = 'trending-upp';
  // @ts-expect-error nor is a bare word the screens never use
  iconFamily('watchlst');
  expect(typo in Feather.glyphMap || typo in Ionicons.glyphMap).toBe(false);
});

test('a glyph is hidden from screen readers unless it is given a meaning', async () => {
  await render(
    <>
      <Icon name="bell" testID="plain" />
      <Icon name="checkmark-circle" testID="meant" label="Verified" />
    </>,
  );
  expect(screen.queryByTestId('plain')).toBeNull();
  expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  expect(screen.getByRole('img', { name: 'Verified' }).props.testID).toBe('meant');
});

// The box Chromium gives a drawn Ionicons glyph at each size the app uses (measured on the
// dashboard): what an icon keeps in the browser until its font is asked for.
test.each([
  [15, 16],
  [16, 17],
  [18, 20],
  [20, 23],
  [22, 24],
  [28, 32],
  [30, 33],
])('an Ionicons glyph of %i is %i high', (size, height) => {
  expect(ionGlyphBox(size)).toEqual({ width: size, height });
});
