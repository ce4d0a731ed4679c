import * as ImagePicker from 'expo-image-picker';
import { ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import BusyButton from '../../components/BusyButton';
import Glyph from './Glyph';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import { updateProfile } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { getImageUrl } from '../../core/format';
import { type Palette, useTheme } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { initialOf, isEmailChanged, isNameLocked, profileParts, profileSaveError, shownPicture } from './profileParts';
import type { IconName } from '../../components/Icon';

const WHITE = '#fff';

export default function EditProfileScreen({ navigation }: ProfileStackScreenProps<'EditProfile'>) {
  const styles = useStyles(makeStyles);
  const { user, refreshUser } = useAuth();
  // Filled once from the account; later changes of the account do not overwrite what is typed.
  const [name, setName] = useState(() => user?.name ?? '');
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [emailPassword, setEmailPassword] = useState('');
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  const [newPicture, setNewPicture] = useState<string>();
  const [removePicture, setRemovePicture] = useState(false);
  const [saving, setSaving] = useState(false);
  const [circlePressed, setCirclePressed] = useState(false);
  const mounted = useMounted();

  const nameLocked = isNameLocked(user);
  const emailChanged = isEmailChanged(email, user);
  const picture = shownPicture({ newPicture, removePicture }, getImageUrl(user?.avatar));

  const pickPicture = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return;
      setNewPicture(asset.uri);
      setRemovePicture(false);
    } catch {
      // A picker that cannot open leaves the picture as it was.
    }
  };

  const dropPicture = () => {
    setRemovePicture(true);
    setNewPicture(undefined);
  };

  const save = async () => {
    const edit = { name, email, emailPassword, phone, newPicture, removePicture };
    const refusal = profileSaveError(edit, user);
    if (refusal) {
      showAlert('Password Required', refusal);
      return;
    }
    setSaving(true);
    try {
      await updateProfile(profileParts(edit, user));
      await refreshUser();
      showAlert('Success', 'Profile updated successfully.', [
        {
          text: 'OK',
          // The gate may have replaced the tabs meanwhile (an address still to verify).
          onPress: () => mounted.current && navigation.canGoBack() && navigation.goBack(),
        },
      ]);
    } catch (error) {
      showAlert('Error', failureText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.pictureBlock}>
          {/* The picture lies under the button, so the initial drawn in its place is not read as its label. */}
          <View style={[styles.circleWrap, circlePressed && styles.pressed]}>
            <View aria-hidden>
              {picture ? (
                <Image source={{ uri: picture }} style={styles.circle} testID="edit-avatar-image" />
              ) : (
                <View style={[styles.circle, styles.circleEmpty]}>
                  <Text style={styles.initial} testID="edit-avatar-initial">
                    {initialOf(name, '?')}
                  </Text>
                </View>
              )}
            </View>
            <Pressable
              onPress={pickPicture}
              onPressIn={() => setCirclePressed(true)}
              onPressOut={() => setCirclePressed(false)}
              accessibilityRole="button"
              accessibilityLabel={picture ? 'Change profile photo' : 'Choose profile photo'}
              testID="edit-avatar"
              style={StyleSheet.absoluteFill}
            >
              <View style={styles.cameraBadge}>
                <Glyph name="camera" size={16} color={WHITE} />
              </View>
            </Pressable>
          </View>
          {picture ? (
            <Pressable
              onPress={dropPicture}
              accessibilityRole="button"
              accessibilityLabel="Remove photo"
              testID="edit-remove-photo"
              hitSlop={8}
            >
              <Text style={styles.remove}>Remove photo</Text>
            </Pressable>
          ) : null}
        </View>

        <Field label="Full Name" icon="person-outline" locked={nameLocked} testID="edit-name-card">
          <Input
            value={name}
            onChangeText={setName}
            placeholder="Your full name"
            editable={!nameLocked}
            accessibilityLabel="Full Name"
            testID="edit-name"
          />
        </Field>
        {nameLocked ? (
          <Text style={styles.hint} testID="edit-name-hint">
            Name cannot be changed after KYC approval
          </Text>
        ) : null}

        <Field label="Email Address" icon="mail-outline" testID="edit-email-card">
          <Input
            value={email}
            onChangeText={setEmail}
            placeholder="you@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            accessibilityLabel="Email Address"
            testID="edit-email"
          />
        </Field>

        {emailChanged ? (
          <Field
            label="Confirm Password (for email change)"
            icon="lock-closed-outline"
            testID="edit-email-password-card"
          >
            <Input
              value={emailPassword}
              onChangeText={setEmailPassword}
              placeholder="Current password"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              accessibilityLabel="Confirm Password (for email change)"
              testID="edit-email-password"
            />
          </Field>
        ) : null}

        <Field label="Phone Number" icon="call-outline" testID="edit-phone-card">
          <Input
            value={phone}
            onChangeText={setPhone}
            placeholder="Optional"
            keyboardType="phone-pad"
            autoComplete="tel"
            accessibilityLabel="Phone Number"
            testID="edit-phone"
          />
        </Field>
      </ScrollView>

      <View style={styles.bar}>
        <BusyButton
          title="Save Changes"
          onPress={save}
          busy={saving}
          testID="edit-save"
          style={saving && styles.faded}
          spinnerColor={WHITE}
        />
      </View>
    </View>
  );
}

function Input(props: TextInputProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return <TextInput {...props} style={styles.input} placeholderTextColor={colors.borderLight} />;
}

type FieldProps = { label: string; icon: IconName; locked?: boolean; testID: string; children: ReactNode };

function Field({ label, icon, locked, testID, children }: FieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputCard, locked && styles.faded]} testID={testID}>
        <Glyph name={icon} size={18} color={colors.textDim} />
        {children}
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 32, gap: 16 },
    pressed: { opacity: 0.8 },
    faded: { opacity: 0.5 },
    pictureBlock: { alignItems: 'center', gap: 10, marginBottom: 8 },
    circleWrap: { width: 112, height: 112 },
    circle: { width: 112, height: 112, borderRadius: 56 },
    circleEmpty: { backgroundColor: c.purpleBg, alignItems: 'center', justifyContent: 'center' },
    initial: { color: c.primary, fontSize: 44, fontWeight: '700' },
    cameraBadge: {
      position: 'absolute',
      right: 4,
      bottom: 4,
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: c.primary,
      borderWidth: 2,
      borderColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    remove: { color: c.danger, fontSize: 14, fontWeight: '600' },
    field: { gap: 8 },
    label: { color: c.textSecondary, fontSize: 13, fontWeight: '600' },
    inputCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.card,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      minHeight: 52,
    },
    input: { flex: 1, color: c.text, fontSize: 15, paddingVertical: 12 },
    hint: { color: c.textDim, fontSize: 12, fontStyle: 'italic', marginTop: -8 },
    bar: {
      paddingHorizontal: 20,
      paddingTop: 12,
      paddingBottom: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
  });
