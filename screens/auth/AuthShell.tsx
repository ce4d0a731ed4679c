import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Palette } from '../../core/theme';
import { spacing } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';

type Props = {
  testID: string;
  children: ReactNode;
  /** Space above the first element, below the status bar. */
  top?: 4 | 6;
  /** Side margins. */
  inset?: 4 | 6;
  /** The form centred on the screen (sign-in) rather than from the top. */
  centered?: boolean;
  /** What the form's main button does: in the browser Enter in a one-line field does it too. */
  onSubmit?: () => void;
};

/** The frame of a sign-in form: it scrolls, keeps taps while the keyboard is up and stays clear of the system bars. */
export default function AuthShell({ testID, children, top = 4, inset = 6, centered = false, onSubmit }: Props) {
  const styles = useStyles(makeStyles);
  const enterSends = useSubmitOnEnter(onSubmit ?? noSubmit, onSubmit !== undefined);
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          centered && styles.centered,
          {
            paddingHorizontal: spacing[inset],
            paddingTop: insets.top + spacing[top],
            paddingBottom: insets.bottom + spacing[6],
          },
        ]}
        keyboardShouldPersistTaps="handled"
        {...enterSends}
        testID={testID}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const noSubmit = () => undefined;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { flexGrow: 1 },
    centered: { justifyContent: 'center' },
  });
