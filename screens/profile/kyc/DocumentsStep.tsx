/*
 * Renders the last KYC step: the document type, its number and one picture slot for each entry of
 * `PICTURE_SLOTS`. Text and chip choices go through `set`, while pictures go through
 * `pickPicture`, which stores an image address under the slot's name.
 */
import ChipGroup from '../../../components/ChipGroup';
import { FormSection } from '../../../components/FormSection';
import { TextField } from '../../../components/TextField';
import { Fields, LabeledField } from '../Fields';
import { DOCUMENT_TYPES, PICTURE_SLOTS } from './kycForm';
import PictureSlot from './PictureSlot';
import type { KycFormState } from './useKycForm';

type Props = Pick<KycFormState, 'form' | 'set' | 'pictures' | 'pickPicture'>;

/**
 * Each slot binds its own name into both callbacks: the camera button of `front` calls
 * `pickPicture('front', 'camera')`, and the result comes back as `pictures.front`. `void` drops
 * the promise, which is fine because `pickPicture` catches picker failures itself.
 */
export default function DocumentsStep({ form, set, pictures, pickPicture }: Props) {
  return (
    <FormSection title="Identity Documents">
      <Fields>
        <LabeledField label="Document Type">
          <ChipGroup
            options={DOCUMENT_TYPES}
            value={form.document_type}
            onChange={set('document_type')}
            label="Document Type"
            testIDPrefix="kyc-doc"
          />
        </LabeledField>
        <TextField
          label="Document Number"
          value={form.id_number}
          onChangeText={set('id_number')}
          placeholder="e.g. A1234567"
          testID="kyc-id_number"
        />
        {PICTURE_SLOTS.map(({ slot, label }) => (
          <LabeledField key={slot} label={label}>
            <PictureSlot
              slot={slot}
              label={label}
              uri={pictures[slot]}
              onGallery={() => void pickPicture(slot, 'library')}
              onCamera={() => void pickPicture(slot, 'camera')}
            />
          </LabeledField>
        ))}
      </Fields>
    </FormSection>
  );
}
