import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../test/renderThemed';
import Card from './Card';
import { FormSection, Labeled } from './FormSection';
import SectionHeader from './SectionHeader';

test('a form section is a header over its labelled controls', async () => {
  await renderThemed(
    <FormSection title="Personal Information">
      <Labeled label="Gender">
        <Text>chips</Text>
      </Labeled>
    </FormSection>,
  );
  expect(screen.getByRole('header', { name: 'Personal Information' })).toBeTruthy();
  expect(screen.getByText('Gender')).toBeTruthy();
  expect(screen.getByText('chips')).toBeTruthy();
});

test.each([
  ['without a note', undefined],
  ['with a note', 'Required'],
])('a section header %s', async (_case, note) => {
  await renderThemed(<SectionHeader icon="camera-outline" title="Payment Proof" note={note} />);
  expect(screen.getByRole('header', { name: 'Payment Proof' })).toBeTruthy();
  expect(!!screen.queryByText('Required')).toBe(!!note);
});

test.each([
  ['panel', 18, 18],
  ['sheet', 20, 20],
] as const)('a %s card: radius %p, padding %p', async (variant, borderRadius, padding) => {
  await renderThemed(
    <Card variant={variant} testID="card">
      <Text>inside</Text>
    </Card>,
  );
  expect(screen.getByTestId('card')).toHaveStyle({ borderRadius, padding });
});
