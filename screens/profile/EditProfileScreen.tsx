/*
 * Lets the signed-in user edit name, e-mail, phone and picture, and sends the changes in one
 * request. The fields are local copies of the account; helpers compare them with the current
 * account to decide what is locked, which extra fields appear and which parts are sent. Saving
 * first asks for a reason to refuse, and only without one sends the parts, reads the account again
 * and shows an alert whose OK leaves the screen. The picture is tracked by two states, a newly
 * picked file and a removal mark, which the two picture handlers change together so that they are
 * never both set.
 */
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../core/alert';
import { updateProfile } from '../../core/api/profile';
import { getTwoStep } from '../../core/api/security';
import { useAuth } from '../../core/auth/AuthProvider';
import { getImageUrl } from '../../core/format';
import { pickCheckedPicture } from '../../core/pictures';
import { fontSizes, pressedOpacity, spacing } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { IconField, SaveBar } from './FormField';
import Glyph from '../../components/Glyph';
import { initialOf, isEmailChanged, isNameLocked, profileParts, profileSaveError, shownPicture } from './profileParts';

const WHITE = '#fff';
/**
 * Circle and badge get half their size as radius, 56 for the 112 circle, so changing these numbers
 * keeps them round.
 */
const AVATAR = 112;
const BADGE = 32;

/**
 * Expects the account to be loaded when it first renders: the state initialisers run once, so an
 * account that arrives later would not fill the fields.
 */
export default function EditProfileScreen({ navigation }: ProfileStackScreenProps<'EditProfile'>) {
  const styles = useStyles(makeStyles);
  const { user, refreshUser } = useAuth();
  // Filled once from the account; later changes of the account do not overwrite what is typed.
  const [name, setName] = useState(() => user?.name ?? '');
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [emailPassword, setEmailPassword] = useState('');
  const [emailCode, setEmailCode] = useState('');
  // with two-step on, an e-mail change also takes the authenticator's code
  const twoStepOn = useFocusQuery(getTwoStep).data?.enabled === true;
  // A missing phone becomes '', which the save sends as an empty part.
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  // Undefined means nothing has been picked. With the removal mark this gives three cases: keep
  // the account's picture, replace it, or remove it.
  const [newPicture, setNewPicture] = useState<string>();
  const [removePicture, setRemovePicture] = useState(false);
  const { busy: saving, run } = useSubmit({ failureTitle: 'Error' });
  // The button is a clear layer over the picture, not its parent, so its pressed state is kept
  // here to dim the picture and the badge together.
  const [circlePressed, setCirclePressed] = useState(false);
  const mountedRef = useMounted();

  // Both are worked out anew on each render. Typing the old address back therefore hides the
  // password and code fields, though their text stays in state.
  const nameLocked = isNameLocked(user);
  const emailChanged = isEmailChanged(email, user);
  const picture = shownPicture({ newPicture, removePicture }, getImageUrl(user?.avatar));

  // A picture the server would refuse is said at once; it, a cancel or a picker that cannot open
  // leaves the picture as it was.
  const pickPicture = async () => {
    // The square crop fits the round frame. The picker is passed as a function, so the helper
    // opens it and also deals with its outcome.
    const uri = await pickCheckedPicture(
      () =>
        ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [1, 1],
          quality: 0.8,
        }),
      'avatar',
    );
    // Leaves before either state is touched, so a cancelled pick after "Remove photo" keeps the
    // removal.
    if (!uri) return;
    setNewPicture(uri);
    // Without this, a pick after "Remove photo" would leave both states set and the save would
    // hold a new picture and a removal at once.
    setRemovePicture(false);
  };

  // Dropping a picture that was only just picked does not bring the account's own back: the
  // removal mark is set in that case too, and the initial takes its place.
  const dropPicture = () => {
    setRemovePicture(true);
    setNewPicture(undefined);
  };

  const save = () => {
    // An undefined code tells the helpers that none is needed, while '' means it is needed and
    // still missing. Passing '' with two-step off would mix up the two.
    const edit = {
      name,
      email,
      emailPassword,
      emailCode: twoStepOn ? emailCode : undefined,
      phone,
      newPicture,
      removePicture,
    };
    // Checked before run, so a refusal sends nothing and the button never turns busy.
    const refusal = profileSaveError(edit, user);
    if (refusal) {
      showAlert('Password Required', refusal);
      return;
    }
    void run(
      async () => {
        // The order matters: a failed update throws before the refresh and before the success
        // alert, so the typed values stay for another try. The refresh comes before the alert, so
        // the profile already shows the new account when OK goes back to it.
        await updateProfile(profileParts(edit, user));
        await refreshUser();
      },
      () =>
        showAlert('Success', 'Profile updated successfully.', [
          {
            text: 'OK',
            // The gate may have replaced the tabs meanwhile (an address still to verify).
            onPress: () => mountedRef.current && navigation.canGoBack() && navigation.goBack(),
          },
        ]),
    );
  };

  // The save bar lies outside the scroll view and so stays in place while the fields scroll. With
  // taps set to "handled", a button inside the scroll view reacts to the first tap even while the
  // keyboard is open.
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
              onPress={() => void pickPicture()}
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

        <IconField
          label="Full Name"
          icon="person-outline"
          cardTestID="edit-name-card"
          locked={nameLocked}
          value={name}
          onChangeText={setName}
          placeholder="Your full name"
          editable={!nameLocked}
          testID="edit-name"
        />
        {nameLocked ? (
          <Text style={styles.hint} testID="edit-name-hint">
            Name cannot be changed after KYC approval
          </Text>
        ) : null}

        <IconField
          label="Email Address"
          icon="mail-outline"
          cardTestID="edit-email-card"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          testID="edit-email"
        />

        {emailChanged ? (
          <IconField
            label="Confirm Password (for email change)"
            icon="lock-closed-outline"
            cardTestID="edit-email-password-card"
            value={emailPassword}
            onChangeText={setEmailPassword}
            placeholder="Current password"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            testID="edit-email-password"
          />
        ) : null}
        {emailChanged && twoStepOn ? (
          <IconField
            label="Authenticator Code (for email change)"
            icon="shield-checkmark-outline"
            cardTestID="edit-email-code-card"
            value={emailCode}
            onChangeText={setEmailCode}
            placeholder="6-digit code"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            testID="edit-email-code"
          />
        ) : null}

        <IconField
          label="Phone Number"
          icon="call-outline"
          cardTestID="edit-phone-card"
          value={phone}
          onChangeText={setPhone}
          placeholder="Optional"
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="edit-phone"
        />
      </ScrollView>

      <SaveBar title="Save Changes" busy={saving} onPress={save} testID="edit-save" />
    </View>
  );
}

/**
 * The badge's border has the screen's background colour, so it looks cut out of the picture. The
 * hint's negative top margin takes back part of the gap between fields, which ties it to the name
 * above it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[8], gap: spacing[4] },
    pressed: { opacity: pressedOpacity.control },
    pictureBlock: { alignItems: 'center', gap: spacing[2.5], marginBottom: spacing[2] },
    circleWrap: { width: AVATAR, height: AVATAR },
    circle: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
    circleEmpty: { backgroundColor: c.purpleBg, alignItems: 'center', justifyContent: 'center' },
    initial: { color: c.primary, fontSize: fontSizes.avatar, fontWeight: '700' },
    cameraBadge: {
      position: 'absolute',
      right: spacing[1],
      bottom: spacing[1],
      width: BADGE,
      height: BADGE,
      borderRadius: BADGE / 2,
      backgroundColor: c.primary,
      borderWidth: 2,
      borderColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    remove: { color: c.danger, fontSize: fontSizes.md, fontWeight: '600' },
    hint: { color: c.textDim, fontSize: fontSizes.xs, fontStyle: 'italic', marginTop: -spacing[2] },
  });
