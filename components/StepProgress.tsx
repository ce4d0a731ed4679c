import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon from './Icon';

export type StepState = 'done' | 'current' | 'later';

export const stepState = (index: number, current: number): StepState =>
  index < current ? 'done' : index === current ? 'current' : 'later';

const CIRCLE = 32;

/** Numbered circles joined by lines, a tick on each finished step; spoken as "Step 2 of 3: Address". */
export default function StepProgress({
  steps,
  current,
  testIDPrefix,
}: {
  steps: readonly string[];
  current: number;
  /** Each step is `${testIDPrefix}-${index}`, its line `${testIDPrefix}-line-${index}`. */
  testIDPrefix: string;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View
      style={styles.row}
      accessibilityLabel={`Step ${current + 1} of ${steps.length}: ${steps[current] ?? ''}`}
      accessibilityRole="progressbar"
      aria-valuemin={1}
      aria-valuemax={steps.length}
      aria-valuenow={current + 1}
    >
      {steps.map((label, index) => {
        const state = stepState(index, current);
        const reached = state !== 'later';
        return (
          <View key={label} style={styles.step} testID={`${testIDPrefix}-${index}`}>
            {index < steps.length - 1 ? (
              <View
                style={[styles.line, { backgroundColor: state === 'done' ? colors.primary : colors.border }]}
                testID={`${testIDPrefix}-line-${index}`}
              />
            ) : null}
            <View style={[styles.circle, reached ? styles.circleOn : styles.circleOff]}>
              {state === 'done' ? (
                <View aria-hidden>
                  <Icon name="checkmark" size={16} color={colors.background} testID={`${testIDPrefix}-${index}-done`} />
                </View>
              ) : (
                <Text style={reached ? styles.numberOn : styles.numberOff}>{index + 1}</Text>
              )}
            </View>
            <Text style={[styles.label, { color: reached ? colors.primary : colors.textMuted }]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row' },
    step: { flex: 1, alignItems: 'center', gap: spacing[2] },
    // From this circle's centre to the next one's.
    line: { position: 'absolute', top: CIRCLE / 2 - 1, left: '50%', right: '-50%', height: 2 },
    circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
    circleOn: { backgroundColor: c.primary },
    circleOff: { backgroundColor: c.background, borderWidth: 2, borderColor: c.border },
    numberOn: { color: c.background, fontSize: fontSizes.md, fontWeight: '700' },
    numberOff: { color: c.textSecondary, fontSize: fontSizes.md, fontWeight: '700' },
    label: { fontSize: fontSizes.xs, fontWeight: '600', textAlign: 'center' },
  });
