import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';

import { acceptedDay, dayText, initialKycForm, KycForm, KycKey, KycPictures, LAST_STEP, PictureSlot } from './kycForm';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };

export type KycFormState = {
  form: KycForm;
  set: (key: KycKey) => (value: string) => void;
  /** Takes a picked day when it is a real one and not after today. */
  pickDay: (picked: Date | undefined) => void;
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

  const pickDay = useCallback((picked: Date | undefined) => {
    const day = acceptedDay(picked, new Date());
    if (day) setForm((f) => ({ ...f, date_of_birth: dayText(day) }));
  }, []);

  const pickPicture = useCallback(async (slot: PictureSlot, source: 'library' | 'camera') => {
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
  }, []);

  const next = useCallback(() => setStep((s) => Math.min(s + 1, LAST_STEP)), []);
  const back = useCallback(() => setStep((s) => Math.max(s - 1, 0)), []);

  return { form, set, pickDay, pictures, pickPicture, step, next, back };
}
