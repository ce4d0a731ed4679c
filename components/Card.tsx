import type { ReactNode } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { radii, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

export type CardProps = {
  children: ReactNode;
  /** `panel` for a card among others in a form or list; `sheet` for the one card that holds a whole form. */
  variant?: 'panel' | 'sheet';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A framed surface on the screen's background. */
export default function Card({ children, variant = 'panel', style, testID }: CardProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.card, styles[variant], style]} testID={testID}>
      {children}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: c.card, borderColor: c.border, borderWidth: 1 },
    panel: { borderRadius: radii.card, padding: spacing[4.5] },
    sheet: { borderRadius: radii.sheet, padding: spacing[5] },
  });
