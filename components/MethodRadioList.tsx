import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import { radioKeys } from './choiceKeys';
import Icon, { type IconName } from './Icon';

export type MethodChoice = {
  /** Also the end of the row's testID. */
  key: string;
  title: string;
  /** A second line: instructions or a masked account. */
  detail?: string;
  /** What is spoken; the title when absent. */
  spoken?: string;
  icon: IconName;
  /** Palette tokens of the glyph and of its tile. */
  iconColor?: keyof Palette;
  tileColor?: keyof Palette;
};

type Props = {
  methods: readonly MethodChoice[];
  selected: string | undefined;
  onSelect: (key: string) => void;
  tone: 'blue' | 'danger';
  testIDPrefix: string;
};

/** Payment methods as radio rows: a ring, the method's glyph, its name and a tick on the chosen one. */
export default function MethodRadioList({ methods, selected, onSelect, tone, testIDPrefix }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const chosen = methods.findIndex((m) => m.key === selected);
  const choose = (index: number) => {
    const method = methods[index];
    if (method) onSelect(method.key);
  };
  return (
    <View accessibilityRole="radiogroup">
      {methods.map((method, index) => {
        const on = method.key === selected;
        return (
          <Pressable
            key={method.key}
            {...radioKeys(index, methods.length, chosen, choose)}
            onPress={() => onSelect(method.key)}
            accessibilityRole="radio"
            accessibilityLabel={method.spoken ?? method.title}
            aria-checked={on}
            testID={`${testIDPrefix}-${method.key}`}
            style={({ pressed }) => [styles.row, on && styles[`${tone}Row`], pressed && styles.pressed]}
          >
            <View style={[styles.ring, on && styles[`${tone}Ring`]]}>
              {on ? <View style={[styles.dot, styles[`${tone}Dot`]]} /> : null}
            </View>
            <View style={[styles.tile, { backgroundColor: colors[method.tileColor ?? 'blueBg'] }]}>
              <Icon name={method.icon} size={20} color={colors[method.iconColor ?? 'blue'] as string} />
            </View>
            <View style={styles.main}>
              <Text style={styles.title}>{method.title}</Text>
              {method.detail ? (
                <Text style={styles.detail} numberOfLines={1} testID={`${testIDPrefix}-${method.key}-summary`}>
                  {method.detail}
                </Text>
              ) : null}
            </View>
            {on ? (
              <View style={styles.check} testID={`${testIDPrefix}-${method.key}-tick`}>
                <Icon name="checkmark" size={14} color={colors.success} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const RING = 20;
const TICK = 24;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[3.5],
      marginBottom: spacing[2.5],
    },
    blueRow: { borderColor: c.blue, backgroundColor: c.blueBg },
    dangerRow: { borderColor: c.danger, backgroundColor: c.redBg },
    pressed: { opacity: pressedOpacity.control },
    ring: {
      width: RING,
      height: RING,
      borderRadius: RING / 2,
      borderWidth: 2,
      borderColor: c.borderLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    blueRing: { borderColor: c.blue },
    dangerRing: { borderColor: c.danger },
    dot: { width: RING / 2, height: RING / 2, borderRadius: RING / 4 },
    blueDot: { backgroundColor: c.blue },
    dangerDot: { backgroundColor: c.danger },
    tile: { width: 40, height: 40, borderRadius: radii.xl, alignItems: 'center', justifyContent: 'center' },
    main: { flex: 1, minWidth: 0 },
    title: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    detail: { color: c.textMuted, fontSize: fontSizes.xs, marginTop: 3 },
    check: {
      width: TICK,
      height: TICK,
      borderRadius: TICK / 2,
      backgroundColor: c.greenBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
