/*
 * Shows whether two-step verification is on and leads to the screens that change it. useFocusQuery
 * runs getTwoStep and hands back data, loading and failure; a first load or a failure with nothing
 * to show draws a StatusView instead of the menu. From data come two values, on and left: on picks
 * the main row's colours and text, decides whether the turn-off row exists and steers what a press
 * does, while left is just for the wording of the alert.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import StatusView from '../../../components/StatusView';
import { showAlert } from '../../../core/alert';
import { getTwoStep } from '../../../core/api/security';
import { radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useFocusQuery } from '../../../hooks/useFocusQuery';
import { useStyles } from '../../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../../navigation/types';
import MenuItem from '../overview/MenuItem';

export default function SecurityScreen({ navigation }: ProfileStackScreenProps<'Security'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading, failure, retry } = useFocusQuery(getTwoStep);

  if (loading) return <StatusView state="loading" testID="security-loading" />;
  // A failure takes over the screen only when there is no data. If an earlier answer is still
  // held, the menu stays up on that answer.
  if (failure && !data) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // Only the boolean true counts as on, so absent data reads as off and a press then leads to
  // setup.
  const on = data?.enabled === true;
  const left = data?.recovery_codes_left ?? 0;
  // Off goes to TwoStepSetup; on stays here and tells the count, so setup isn't started over an
  // active one. With left at 1 the text ends in "recovery code", with 0 or 5 in "recovery codes".
  const openTwoStep = () => {
    if (!on) navigation.navigate('TwoStepSetup');
    else
      showAlert(
        'Two-Step Verification',
        `Two-step verification is on. You have ${left} unused recovery code${left === 1 ? '' : 's'}.`,
      );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="security-screen">
      <View style={styles.card}>
        <MenuItem
          icon="shield-checkmark-outline"
          tone={{ color: on ? colors.success : colors.warning, background: on ? colors.greenBg : colors.yellowBg }}
          label="Two-Step Verification"
          sub={on ? 'On' : 'Off'}
          onPress={openTwoStep}
          testID="security-two-step"
        />
        {on ? (
          <MenuItem
            icon="lock-open-outline"
            tone={{ color: colors.danger, background: colors.redBg }}
            label="Turn Off Two-Step Verification"
            sub="Password and code needed"
            onPress={() => navigation.navigate('TwoStepDisable')}
            testID="security-two-step-off"
          />
        ) : null}
        <MenuItem
          icon="phone-portrait-outline"
          tone={{ color: colors.blue, background: colors.blueBg }}
          label="Signed-in Devices"
          sub="Where your account is signed in"
          onPress={() => navigation.navigate('SignedInDevices')}
          testID="security-devices"
          last
        />
      </View>
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], gap: spacing[4] },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
    },
  });
