/*
 * Renders the personal details as controlled inputs over the state kept by `useKycForm`. Values
 * come down through `form` and each edit goes back through `set`, which merges one key into the
 * shared form. The step stores nothing itself, so its entries outlive it being unmounted.
 */
import ChipGroup from '../../../components/ChipGroup';
import { FormSection } from '../../../components/FormSection';
import { TextField } from '../../../components/TextField';
import DateField from '../../../components/DateField';
import { Fields, LabeledField } from '../Fields';
import { GENDERS } from './kycForm';
import type { KycFormState } from './useKycForm';

/**
 * `set('full_name')` runs during render and yields the handler for that key, so typing `Ada`
 * replaces `full_name` and leaves the other keys alone.
 */
export default function PersonalStep({ form, set }: Pick<KycFormState, 'form' | 'set'>) {
  return (
    <FormSection title="Personal Information">
      <Fields>
        <TextField
          label="Full Name (as on ID)"
          value={form.full_name}
          onChangeText={set('full_name')}
          placeholder="John Doe"
          testID="kyc-full_name"
        />
        <DateField
          label="Date of Birth"
          value={form.date_of_birth}
          onChange={set('date_of_birth')}
          placeholder="Select date of birth"
          testID="kyc-dob"
        />
        <TextField
          label="Nationality"
          value={form.nationality}
          onChangeText={set('nationality')}
          placeholder="e.g. American"
          testID="kyc-nationality"
        />
        <LabeledField label="Gender">
          <ChipGroup
            options={GENDERS}
            value={form.gender}
            onChange={set('gender')}
            label="Gender"
            testIDPrefix="kyc-gender"
          />
        </LabeledField>
      </Fields>
    </FormSection>
  );
}
