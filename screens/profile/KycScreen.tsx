/*
 * Decides from the user's `kyc_status` whether to show a result panel ('approved' or 'pending') or
 * the step-by-step form. The fields, pictures and current step live in `useKycForm`; the step
 * components receive them as props, while the buttons below move between steps or call `submit`.
 * Submitting checks the pictures, sends the form and then refreshes the user, with KYCSuccess as
 * the screen that takes over from this one.
 */
import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import LiveMessage from '../../components/LiveMessage';
import StepProgress from '../../components/StepProgress';
import { showAlert } from '../../core/alert';
import { submitKyc } from '../../core/api/profile';
import { useAuth } from '../../core/auth/AuthProvider';
import { spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { ProfileStackScreenProps } from '../../navigation/types';
import AddressStep from './kyc/AddressStep';
import DocumentsStep from './kyc/DocumentsStep';
import KycStatus from './kyc/KycStatus';
import { hasAllPictures, kycAnnouncement, kycParts, LAST_STEP, STEPS } from './kyc/kycForm';
import PersonalStep from './kyc/PersonalStep';
import StepButtons from './kyc/StepButtons';
import { useKycForm } from './kyc/useKycForm';

export default function KycScreen({ navigation }: ProfileStackScreenProps<'KYC'>) {
  useSecureScreen('kyc');
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { user, refreshUser } = useAuth();
  // Hooks have to run in the same order on every render, so any new one belongs up here, ahead of
  // the early returns for 'approved' and 'pending'.
  const kyc = useKycForm(user?.name);
  const { busy, run } = useSubmit({ failureTitle: 'Error' });
  const scroll = useRef<ScrollView>(null);
  // Each step opens at its top, not where the one before was left.
  useEffect(() => {
    // The ref is null while a status panel is shown instead of the form, hence the optional call.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [kyc.step]);

  // Undefined when there is no user; that, like any value not tested below, falls through to the
  // form.
  const status = user?.kyc_status;
  // Kept in the same place whichever view is shown, so a status that changes is told too.
  const announcer = <LiveMessage message={kycAnnouncement(status, kyc.step)} testID="kyc-announcement" />;
  if (status === 'approved') {
    return (
      <>
        {announcer}
        <KycStatus
          icon="shield-checkmark"
          color={colors.success}
          title="KYC Approved"
          text="Your identity has been verified. You can trade freely."
          testID="kyc-approved"
        />
      </>
    );
  }
  if (status === 'pending') {
    return (
      <>
        {announcer}
        <KycStatus
          icon="time"
          color={colors.warning}
          title="Under Review"
          text="Your documents are being reviewed. This usually takes 1–2 business days."
          testID="kyc-pending"
        />
      </>
    );
  }

  const submit = () => {
    if (!hasAllPictures(kyc.pictures)) {
      showAlert('Error', 'Please upload all required documents.');
      return;
    }
    // The refresh starts after the upload has resolved; if the upload rejects, it is not reached.
    // `replace` swaps this route out of the stack, so going back from the success screen doesn't
    // reopen the form.
    void run(
      async () => {
        await submitKyc(kycParts(kyc.form, kyc.pictures));
        await refreshUser();
      },
      () => navigation.replace('KYCSuccess'),
    );
  };

  // Step 0 shows the personal fields, step 1 the address, and any other step the documents. With
  // taps set to "handled", a button pressed while the keyboard is open gets that press instead of
  // losing it to closing the keyboard.
  return (
    <>
      {announcer}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="kyc-form"
        >
          <StepProgress steps={STEPS} current={kyc.step} testIDPrefix="kyc-step" />
          {kyc.step === 0 ? (
            <PersonalStep form={kyc.form} set={kyc.set} />
          ) : kyc.step === 1 ? (
            <AddressStep form={kyc.form} set={kyc.set} />
          ) : (
            <DocumentsStep form={kyc.form} set={kyc.set} pictures={kyc.pictures} pickPicture={kyc.pickPicture} />
          )}
          <StepButtons
            first={kyc.step === 0}
            last={kyc.step === LAST_STEP}
            busy={busy}
            onBack={kyc.back}
            onContinue={kyc.next}
            onSubmit={submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[8], gap: spacing[5] },
  });
