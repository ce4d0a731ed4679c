/*
 * Renders the address step of the KYC form from a table, turning each row into one text field.
 * Values come from the shared form state and edits go straight back into it, so the step keeps
 * nothing of its own.
 */
import { FormSection } from '../../../components/FormSection';
import { TextField } from '../../../components/TextField';
import { Fields } from '../Fields';
import type { KycKey } from './kycForm';
import type { KycFormState } from './useKycForm';

/**
 * Row order is screen order, and the `KycKey` type turns a misspelled key into a compile error.
 */
const ADDRESS_FIELDS: { key: KycKey; label: string; placeholder: string }[] = [
  { key: 'address_line1', label: 'Address Line 1', placeholder: '123 Main Street' },
  { key: 'address_line2', label: 'Address Line 2 (optional)', placeholder: 'Apartment, suite, etc.' },
  { key: 'city', label: 'City', placeholder: 'New York' },
  { key: 'state', label: 'State / Province', placeholder: 'NY' },
  { key: 'postal_code', label: 'Postal Code', placeholder: '10001' },
  { key: 'country', label: 'Country', placeholder: 'United States' },
];

/**
 * `set(key)` returns the change handler for that one key, so typing in City replaces `form.city`
 * and leaves the rest.
 */
export default function AddressStep({ form, set }: Pick<KycFormState, 'form' | 'set'>) {
  return (
    <FormSection title="Residential Address">
      <Fields>
        {ADDRESS_FIELDS.map(({ key, label, placeholder }) => (
          <TextField
            key={key}
            label={label}
            value={form[key]}
            onChangeText={set(key)}
            placeholder={placeholder}
            testID={`kyc-${key}`}
          />
        ))}
      </Fields>
    </FormSection>
  );
}
