import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon from './Icon';
import type { IconName } from './Icon';

type Props = {
  label: string;
  value: string;
  /** A glyph name for Icon, drawn in `textDim` before the label. */
  icon?: IconName;
  valueColor?: string;
  mono?: boolean;
  small?: boolean;
  /** The last row of a card has no line under it. */
  last?: boolean;
  /** How many lines the value may take before it is cut; one unless a screen needs more. */
  lines?: number;
  /** The value can be selected and copied (a reference). */
  selectable?: boolean;
  /** What a screen reader says for the value, where its glyphs would mean nothing. */
  spokenValue?: string;
  testID?: string;
};

/** One label and value line of a details card; the value keeps to half the width (and one line unless told). */
export default function DetailRow({
  label,
  value,
  icon,
  valueColor,
  mono,
  small,
  last,
  lines = 1,
  selectable,
  spokenValue,
  testID,
}: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, !last && styles.line]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${spokenValue ?? value}`}
    >
      <View style={styles.labelSide}>
        {icon ? <Icon name={icon} size={18} color={colors.textDim} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text
        style={[styles.value, mono && styles.mono, small && styles.small, valueColor ? { color: valueColor } : null]}
        numberOfLines={lines}
        selectable={selectable}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

export const MONO_FONT = 'monospace';

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 13, gap: 12 },
    line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    labelSide: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
    label: { color: c.textSecondary, fontSize: 14 },
    value: { color: c.text, fontSize: 14, fontWeight: '600', maxWidth: '50%', textAlign: 'right' },
    mono: { fontFamily: MONO_FONT },
    small: { fontSize: 12 },
  });
