import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';

import { pickCheckedPicture } from '../../../core/pictures';

import { initialKycForm, PICTURE_LABELS, KycForm, KycKey, KycPictures, LAST_STEP, PictureSlot } from './kycForm';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };

export type KycFormState = {
  form: KycForm;
  set: (key: KycKey) => (value: string) => void;
  pictures: KycPictures;
  pickPicture: (slot: PictureSlot, source: 'library' | 'camera') => Promise<void>;
  step: number;
  next: () => void;
  back: () => void;
};

/** The form's values, pictures and step; every step reads and writes the same state, so going back keeps it. */
export function useKycForm(accountName: string | null | undefined): KycFormState {
  // The name is taken from the account once, when the form is first shown.
  const [form, setForm] = useState<KycForm>(() => initialKycForm(accountName));
  const [pictures, setPictures] = useState<KycPictures>({});
  const [step, setStep] = useState(0);

  const set = useCallback((key: KycKey) => (value: string) => setForm((f) => ({ ...f, [key]: value })), []);

  // A picture the server would refuse is said at once and leaves the slot as it was, as a
  // cancelled or failed picker does.
  const pickPicture = useCallback(async (slot: PictureSlot, source: 'library' | 'camera') => {
    const uri = await pickCheckedPicture(
      () =>
        source === 'camera'
          ? ImagePicker.launchCameraAsync(PICKER_OPTIONS)
          : ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS),
      PICTURE_LABELS[slot],
    );
    if (uri) setPictures((p) => ({ ...p, [slot]: uri }));
  }, []);

  const next = useCallback(() => setStep((s) => Math.min(s + 1, LAST_STEP)), []);
  const back = useCallback(() => setStep((s) => Math.max(s - 1, 0)), []);

  return { form, set, pictures, pickPicture, step, next, back };
}
