import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Labeled } from '../../components/FormSection';
import { spacing } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';

/**
 * A step's fields one under another. Text fields keep their own space beneath; the last one's is
 * taken back so the step ends where its last field does.
 */
export function Fields({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return <View style={styles.fields}>{children}</View>;
}

/** A labelled control that is not a text field, spaced like one. */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.spaced}>
      <Labeled label={label}>{children}</Labeled>
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    fields: { marginBottom: -spacing[4] },
    spaced: { marginBottom: spacing[4] },
  });
