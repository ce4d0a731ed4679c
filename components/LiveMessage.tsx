import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

type Props = {
  /** What to say; said again whenever it (or `count`) changes, never when first shown. */
  message: string;
  /** Changes when the same words stand for something new (a second message with the same text). */
  count?: number;
  testID?: string;
};

/**
 * Tells screen readers of a change the screen shows without moving the focus: a step reached, a
 * status that changed, a message that came in. The phone announces it; the browser reads it from
 * a polite live region kept in the page for as long as the screen is, out of sight.
 */
export default function LiveMessage({ message, count = 0, testID }: Props) {
  // What was last shown and what has been said; a change seen while drawing is said at once.
  const [state, setState] = useState({ message, count, said: '', times: 0 });
  if (state.message !== message || state.count !== count) {
    setState({ message, count, said: message, times: state.times + 1 });
  }
  const { said, times } = state;
  useEffect(() => {
    if (Platform.OS !== 'web' && times > 0 && said) AccessibilityInfo.announceForAccessibility(said);
  }, [said, times]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="status" aria-live="polite" style={styles.unseen} testID={testID}>
      {said}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 1,
  },
});
