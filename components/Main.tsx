import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What a screen shows, as the page's main landmark. Around each tab's screens, beside the tab bar
 * (the navigation landmark), and around the views shown before the tabs.
 */
export default function Main({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** For a navigator's `screenLayout`: each screen inside the main landmark. */
export const mainLayout = ({ children }: { children: ReactNode }) => <Main>{children}</Main>;
