import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import CardButton from './CardButton';
import Icon from './Icon';

type Props = { title: string; subtitle: string; onPress: () => void; testID?: string };

/** The identity-verification banner: shield badge, title, sub-line and a chevron. */
export default function KycBanner({ title, subtitle, onPress, testID = 'kyc-banner' }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <CardButton onPress={onPress} label={`${title}. ${subtitle}`} testID={testID} style={styles.banner}>
      <View style={styles.badge}>
        <Icon name="shield-checkmark" size={20} color="#fff" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.kycBannerSub} />
    </CardButton>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: 16,
      borderWidth: 1,
      backgroundColor: c.kycBannerBg,
      borderColor: c.kycBannerBorder,
    },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.warning,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    title: { color: c.text, fontSize: 15, fontWeight: '700' },
    subtitle: { color: c.kycBannerSub, fontSize: 13, marginTop: 2 },
  });
