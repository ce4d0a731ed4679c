import DateTimePicker from '@react-native-community/datetimepicker';
import * as ImagePicker from 'expo-image-picker';
import { ChangeEvent, createElement, ReactNode, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import BusyButton from '../../components/BusyButton';
import Glyph from './Glyph';
import { showAlert } from '../../core/alert';
import { submitKyc } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { type Palette, useTheme } from '../../core/theme';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../navigation/types';
import {
  acceptedDay,
  dayFromText,
  dayText,
  DOCUMENT_TYPES,
  FIRST_PICKER_DATE,
  GENDERS,
  hasAllPictures,
  initialKycForm,
  KycForm,
  KycKey,
  KycPictures,
  kycParts,
  LAST_STEP,
  PICTURE_SLOTS,
  PictureSlot,
  STEPS,
  stepState,
} from './kycForm';

const WHITE = '#fff';

const ADDRESS_FIELDS: { key: KycKey; label: string; placeholder: string }[] = [
  { key: 'address_line1', label: 'Address Line 1', placeholder: '123 Main Street' },
  { key: 'address_line2', label: 'Address Line 2 (optional)', placeholder: 'Apartment, suite, etc.' },
  { key: 'city', label: 'City', placeholder: 'New York' },
  { key: 'state', label: 'State / Province', placeholder: 'NY' },
  { key: 'postal_code', label: 'Postal Code', placeholder: '10001' },
  { key: 'country', label: 'Country', placeholder: 'United States' },
];

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };

export default function KycScreen({ navigation }: ProfileStackScreenProps<'KYC'>) {
  useSecureScreen('kyc');
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { user, refreshUser } = useAuth();
  // The name is taken from the account once, when the form is first shown.
  const [form, setForm] = useState<KycForm>(() => initialKycForm(user?.name));
  const [pictures, setPictures] = useState<KycPictures>({});
  const [step, setStep] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerDate, setPickerDate] = useState(FIRST_PICKER_DATE);
  const [pickerMax, setPickerMax] = useState(() => new Date());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const status = user?.kyc_status;
  if (status === 'approved') {
    return (
      <StatusView
        icon="shield-checkmark"
        color={colors.success}
        title="KYC Approved"
        text="Your identity has been verified. You can trade freely."
        testID="kyc-approved"
      />
    );
  }
  if (status === 'pending') {
    return (
      <StatusView
        icon="time"
        color={colors.warning}
        title="Under Review"
        text="Your documents are being reviewed. This usually takes 1–2 business days."
        testID="kyc-pending"
      />
    );
  }

  const set = (key: KycKey) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const pickDay = (picked: Date | undefined) => {
    const day = acceptedDay(picked, new Date());
    if (!day) return;
    setPickerDate(day);
    setForm((f) => ({ ...f, date_of_birth: dayText(day) }));
  };

  const openPicker = () => {
    setPickerMax(new Date());
    setPickerOpen(true);
  };

  const pickPicture = async (slot: PictureSlot, source: 'library' | 'camera') => {
    try {
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
          : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset) setPictures((p) => ({ ...p, [slot]: asset.uri }));
    } catch {
      // A picker that fails leaves the slot as it was.
    }
  };

  const submit = async () => {
    if (!hasAllPictures(pictures)) {
      showAlert('Error', 'Please upload all required documents.');
      return;
    }
    setSubmitting(true);
    try {
      await submitKyc(kycParts(form, pictures));
      await refreshUser();
      if (alive.current) navigation.replace('KYCSuccess');
    } catch (error) {
      showAlert('Error', (error as Error).message);
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="kyc-form">
        <ProgressRow current={step} />

        {step === 0 ? (
          <Section title="Personal Information">
            <Labeled label="Full Name (as on ID)">
              <Input
                value={form.full_name}
                onChangeText={set('full_name')}
                placeholder="John Doe"
                label="Full Name (as on ID)"
                testID="kyc-full_name"
              />
            </Labeled>
            <Labeled label="Date of Birth">
              <DateField
                value={form.date_of_birth}
                onOpen={openPicker}
                onWebPick={(text) => pickDay(dayFromText(text))}
              />
            </Labeled>
            <Labeled label="Nationality">
              <Input
                value={form.nationality}
                onChangeText={set('nationality')}
                placeholder="e.g. American"
                label="Nationality"
                testID="kyc-nationality"
              />
            </Labeled>
            <Labeled label="Gender">
              <Chips
                options={GENDERS}
                value={form.gender}
                onChange={set('gender')}
                label="Gender"
                testIDPrefix="kyc-gender"
              />
            </Labeled>
          </Section>
        ) : step === 1 ? (
          <Section title="Residential Address">
            {ADDRESS_FIELDS.map(({ key, label, placeholder }) => (
              <Labeled key={key} label={label}>
                <Input
                  value={form[key]}
                  onChangeText={set(key)}
                  placeholder={placeholder}
                  label={label}
                  testID={`kyc-${key}`}
                />
              </Labeled>
            ))}
          </Section>
        ) : (
          <Section title="Identity Documents">
            <Labeled label="Document Type">
              <Chips
                options={DOCUMENT_TYPES}
                value={form.document_type}
                onChange={set('document_type')}
                label="Document Type"
                testIDPrefix="kyc-doc"
              />
            </Labeled>
            <Labeled label="Document Number">
              <Input
                value={form.id_number}
                onChangeText={set('id_number')}
                placeholder="e.g. A1234567"
                label="Document Number"
                testID="kyc-id_number"
              />
            </Labeled>
            {PICTURE_SLOTS.map(({ slot, label }) => (
              <Labeled key={slot} label={label}>
                <PictureSlotView
                  slot={slot}
                  label={label}
                  uri={pictures[slot]}
                  onGallery={() => pickPicture(slot, 'library')}
                  onCamera={() => pickPicture(slot, 'camera')}
                />
              </Labeled>
            ))}
          </Section>
        )}

        <View style={styles.buttons}>
          {step > 0 ? (
            <Pressable
              onPress={() => setStep((s) => s - 1)}
              accessibilityRole="button"
              accessibilityLabel="Back"
              testID="kyc-back"
              style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
            >
              <Glyph name="arrow-back" size={18} color={colors.text} />
              <Text style={styles.backText}>Back</Text>
            </Pressable>
          ) : null}
          {step < LAST_STEP ? (
            <Pressable
              onPress={() => setStep((s) => s + 1)}
              accessibilityRole="button"
              accessibilityLabel="Continue"
              testID="kyc-continue"
              style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
            >
              <Text style={styles.mainText}>Continue</Text>
              <Glyph name="arrow-forward" size={18} color={WHITE} />
            </Pressable>
          ) : (
            <BusyButton
              title="Submit KYC"
              onPress={submit}
              busy={submitting}
              testID="kyc-submit"
              style={[styles.mainButton, submitting && styles.faded]}
            />
          )}
        </View>
      </ScrollView>

      {pickerOpen && Platform.OS !== 'web' ? (
        <DateTimePicker
          testID="kyc-dob-picker"
          value={pickerDate}
          mode="date"
          maximumDate={pickerMax}
          onValueChange={(_event, date) => {
            setPickerOpen(false);
            pickDay(date);
          }}
          onDismiss={() => setPickerOpen(false)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

function StatusView({
  icon,
  color,
  title,
  text,
  testID,
}: {
  icon: string;
  color: string;
  title: string;
  text: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.status} testID={testID}>
      <Glyph name={icon} size={88} color={color} testID={`${testID}-icon`} />
      <Text style={styles.statusTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.statusText}>{text}</Text>
    </View>
  );
}

function ProgressRow({ current }: { current: number }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View
      style={styles.progress}
      accessibilityLabel={`Step ${current + 1} of ${STEPS.length}: ${STEPS[current]}`}
      accessibilityRole="progressbar"
      aria-valuemin={1}
      aria-valuemax={STEPS.length}
      aria-valuenow={current + 1}
    >
      {STEPS.map((label, index) => {
        const state = stepState(index, current);
        const reached = state !== 'later';
        return (
          <View key={label} style={styles.progressStep} testID={`kyc-step-${index}`}>
            {index < STEPS.length - 1 ? (
              <View
                style={[styles.progressLine, { backgroundColor: state === 'done' ? colors.primary : colors.border }]}
                testID={`kyc-step-line-${index}`}
              />
            ) : null}
            <View style={[styles.progressCircle, reached ? styles.progressCircleOn : styles.progressCircleOff]}>
              {state === 'done' ? (
                <Glyph name="checkmark" size={16} color={WHITE} testID={`kyc-step-${index}-done`} />
              ) : (
                <Text style={reached ? styles.progressNumberOn : styles.progressNumberOff}>{index + 1}</Text>
              )}
            </View>
            <Text style={[styles.progressLabel, { color: reached ? colors.primary : colors.textMuted }]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Labeled({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type InputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  testID: string;
};

function Input({ value, onChangeText, placeholder, label, testID }: InputProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      accessibilityLabel={label}
      testID={testID}
      style={styles.input}
    />
  );
}

type DateFieldProps = { value: string; onOpen: () => void; onWebPick: (text: string) => void };

/** A field-like control: the platform's date dialog on the phone, the browser's own date input on the web. */
function DateField({ value, onOpen, onWebPick }: DateFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const face = (
    <>
      <Glyph name="calendar-outline" size={18} color={colors.textDim} />
      <Text style={[styles.dateText, !value && styles.datePlaceholder]} testID="kyc-dob-text">
        {value || 'Select date of birth'}
      </Text>
      <Glyph name="chevron-down" size={18} color={colors.textDim} />
    </>
  );
  if (Platform.OS === 'web') {
    // The input lies invisibly over the field, so a click opens the browser's calendar.
    return (
      <View style={styles.dateField}>
        {face}
        {createElement('input', {
          type: 'date',
          value,
          max: dayText(new Date()),
          'aria-label': 'Date of Birth',
          'data-testid': 'kyc-dob-input',
          onChange: (event: ChangeEvent<HTMLInputElement>) => onWebPick(event.target.value),
          onClick: (event: { currentTarget: HTMLInputElement }) => {
            try {
              event.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse; the field still takes typed dates.
            }
          },
          style: webDateInput,
        })}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel="Date of Birth"
      accessibilityValue={{ text: value || 'Select date of birth' }}
      testID="kyc-dob"
      style={({ pressed }) => [styles.dateField, pressed && styles.pressed]}
    >
      {face}
    </Pressable>
  );
}

const webDateInput = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
} as const;

type ChipsProps = {
  options: { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
  label: string;
  testIDPrefix: string;
};

function Chips({ options, value, onChange, label, testIDPrefix }: ChipsProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            testID={`${testIDPrefix}-${option.value}`}
            style={({ pressed }) => [styles.chip, selected && styles.chipOn, pressed && styles.pressed]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type SlotProps = {
  slot: PictureSlot;
  label: string;
  uri: string | undefined;
  onGallery: () => void;
  onCamera: () => void;
};

function PictureSlotView({ slot, label, uri, onGallery, onCamera }: SlotProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  if (uri) {
    return (
      <View style={styles.filledSlot} testID={`kyc-${slot}-filled`}>
        <Image
          source={{ uri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel={label}
          testID={`kyc-${slot}-preview`}
        />
        <Pressable
          onPress={onGallery}
          accessibilityRole="button"
          accessibilityLabel={`Change ${label}`}
          testID={`kyc-${slot}-change`}
          style={({ pressed }) => [styles.changeButton, pressed && styles.pressed]}
        >
          <Glyph name="images-outline" size={16} color={colors.primary} />
          <Text style={styles.changeText}>Change</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.slotRow}>
      <Pressable
        onPress={onGallery}
        accessibilityRole="button"
        accessibilityLabel={`${label}: choose from gallery`}
        testID={`kyc-${slot}-gallery`}
        style={({ pressed }) => [styles.slotButton, pressed && styles.pressed]}
      >
        <Glyph name="images-outline" size={22} color={colors.primary} />
        <Text style={styles.slotText}>Gallery</Text>
      </Pressable>
      <Pressable
        onPress={onCamera}
        accessibilityRole="button"
        accessibilityLabel={`${label}: take with camera`}
        testID={`kyc-${slot}-camera`}
        style={({ pressed }) => [styles.slotButton, pressed && styles.pressed]}
      >
        <Glyph name="camera-outline" size={22} color={colors.primary} />
        <Text style={styles.slotText}>Camera</Text>
      </Pressable>
    </View>
  );
}

const CIRCLE = 32;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 32, gap: 20 },
    pressed: { opacity: 0.8 },
    faded: { opacity: 0.5 },
    status: {
      flex: 1,
      backgroundColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      gap: 12,
    },
    statusTitle: { color: c.text, fontSize: 24, fontWeight: '800', textAlign: 'center', marginTop: 8 },
    statusText: { color: c.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
    progress: { flexDirection: 'row' },
    progressStep: { flex: 1, alignItems: 'center', gap: 8 },
    progressLine: { position: 'absolute', top: CIRCLE / 2 - 1, left: '50%', right: '-50%', height: 2 },
    progressCircle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: CIRCLE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    progressCircleOn: { backgroundColor: c.primary },
    progressCircleOff: { backgroundColor: c.background, borderWidth: 2, borderColor: c.border },
    progressNumberOn: { color: c.background, fontSize: 14, fontWeight: '700' },
    progressNumberOff: { color: c.textSecondary, fontSize: 14, fontWeight: '700' },
    progressLabel: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
    section: { gap: 16 },
    sectionTitle: { color: c.text, fontSize: 20, fontWeight: '800' },
    field: { gap: 8 },
    label: { color: c.textSecondary, fontSize: 13, fontWeight: '600' },
    input: {
      backgroundColor: c.inputBg,
      color: c.text,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 14,
      fontSize: 15,
    },
    dateField: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.inputBg,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      minHeight: 52,
    },
    dateText: { flex: 1, color: c.text, fontSize: 15 },
    datePlaceholder: { color: c.textMuted },
    chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    chip: {
      flexGrow: 1,
      alignItems: 'center',
      paddingVertical: 12,
      paddingHorizontal: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    chipOn: { borderColor: c.primary, backgroundColor: `${c.primary}1A` },
    chipText: { color: c.textSecondary, fontSize: 14, fontWeight: '600' },
    chipTextOn: { color: c.primary },
    slotRow: { flexDirection: 'row', gap: 12 },
    slotButton: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 18,
      borderRadius: 14,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.borderLight,
      backgroundColor: c.card,
    },
    slotText: { color: c.textSecondary, fontSize: 13, fontWeight: '600' },
    filledSlot: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    preview: { width: 144, height: 96, borderRadius: 12, backgroundColor: c.cardAlt },
    changeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingVertical: 8,
      paddingHorizontal: 14,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.primary,
    },
    changeText: { color: c.primary, fontSize: 14, fontWeight: '600' },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
    backButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingHorizontal: 18,
      minHeight: 52,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    backText: { color: c.text, fontSize: 15, fontWeight: '600' },
    mainButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 52,
      borderRadius: 14,
      backgroundColor: c.primary,
    },
    mainText: { color: c.background, fontSize: 16, fontWeight: '700' },
  });
