/*
 * Checks what is announced: a pending or approved status wins over the step, otherwise the
 * zero-based step is told counted from one.
 */
import { kycAnnouncement } from './kycForm';

test.each([
  [undefined, 0, 'Step 1 of 3: Personal Info'],
  ['not_submitted', 1, 'Step 2 of 3: Address'],
  ['rejected', 2, 'Step 3 of 3: Documents'],
  ['pending', 2, 'Under Review. Your documents are being reviewed.'],
  ['approved', 0, 'KYC Approved. Your identity has been verified.'],
])('status %p at step %p is told as %p', (status, step, said) => {
  expect(kycAnnouncement(status, step)).toBe(said);
});
