import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../test/renderThemed';
import BackButton from './BackButton';
import IconTile from './IconTile';
import PromptLink from './PromptLink';

test('the prompt and its action are one link, named by both', async () => {
  const onPress = jest.fn();
  await renderThemed(<PromptLink prompt="Don't have an account? " action="Register" onPress={onPress} testID="p" />);
  await fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Register" }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the back arrow is a named button', async () => {
  const onPress = jest.fn();
  await renderThemed(<BackButton onPress={onPress} testID="back" />);
  await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [false, 22],
  [true, 38],
])('an icon tile, round %p, has corner radius %p', async (round, borderRadius) => {
  await renderThemed(<IconTile name="mail" round={round} />);
  expect(screen.getByTestId('icon-tile')).toHaveStyle({ borderRadius });
});
