/*
 * Watches when LiveMessage speaks outside the browser, by replacing the platform's announce call
 * with a spy and giving one mounted component new props. The spy is restored in `finally`, so a
 * failed check does not leave it in place.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import LiveMessage from './LiveMessage';

test('a message is said when it changes, and again for the same words standing for something new, never at first', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  try {
    const view = await render(<LiveMessage message="Step 1 of 3: Personal Info" />);
    expect(announce).not.toHaveBeenCalled();
    await view.rerender(<LiveMessage message="Step 2 of 3: Address" />);
    expect(announce).toHaveBeenLastCalledWith('Step 2 of 3: Address');
    // Neither prop differs from the stored state, so nothing is said and the count stays at 1.
    await view.rerender(<LiveMessage message="Step 2 of 3: Address" />);
    expect(announce).toHaveBeenCalledTimes(1);
    // `count` goes from its default 0 to 1, which raises `times` and runs the effect again
    // although the words are equal.
    await view.rerender(<LiveMessage message="Step 2 of 3: Address" count={1} />);
    expect(announce).toHaveBeenCalledTimes(2);
    await view.rerender(<LiveMessage message="Step 1 of 3: Personal Info" count={1} />);
    expect(announce).toHaveBeenLastCalledWith('Step 1 of 3: Personal Info');
  } finally {
    announce.mockRestore();
  }
});
