import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import Glyph from './Glyph';

test('the glyph is drawn but hidden from assistive technology, so a labelled control reads only its label', async () => {
  await render(
    <Pressable accessibilityRole="button" accessibilityLabel="Close" testID="close">
      <Glyph name="close" size={24} color="#fff" testID="close-glyph" />
      <Text>Close</Text>
    </Pressable>,
  );
  expect(screen.queryByTestId('close-glyph')).toBeNull();
  expect(screen.getByTestId('close-glyph', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});
