import type { Locator, Page } from '@playwright/test';

import { expect, expectAlert, expectNoA11yViolations, pressAlertButton, test } from './support';
import type { AdminClient } from './support';

const checkA11y = (page: Page) => expectNoA11yViolations(page);

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-support').click();
  await expect(page.getByTestId('support-list')).toBeVisible();
}

/** Opens the form, fills it and submits; answers the success alert with "OK". */
async function submitTicket(page: Page, subject: string, message: string, priority: string): Promise<void> {
  await page.getByTestId('new-ticket-button').click();
  await expect(page.getByTestId('create-ticket-form')).toBeVisible();
  await page.getByTestId('ticket-subject').fill(subject);
  await page.getByTestId(`priority-${priority}`).click();
  await page.getByTestId('ticket-message').fill(message);
  await page.getByTestId('submit-ticket').click();
  await expectAlert(page, 'Ticket Submitted!', "We'll get back to you as soon as possible.");
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('support-list')).toBeVisible();
}

async function onlyTicketId(admin: AdminClient, email: string): Promise<number> {
  const mine = (await admin.tickets()).filter((t) => t.user_email === email);
  expect(mine).toHaveLength(1);
  const [only] = mine;
  if (!only) throw new Error(`no ticket for ${email}`);
  return only.id;
}

// Screens lower in the stack keep their (hidden) headers, so only the visible back control counts.
const goBack = (page: Page) => page.getByTestId('header-back').filter({ visible: true }).click();

const bubbles = (page: Page) => page.getByTestId('ticket-thread').locator('[data-testid^="bubble-"]');

test('a new user opens an urgent ticket, replies, gets the staff answer, and sees it closed once resolved', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.createAndSignIn();
  await openSupport(page);
  await expect(page.getByText('No tickets yet')).toBeVisible();
  await checkA11y(page);

  await page.getByTestId('new-ticket-button').click();
  await expect(page.getByTestId('create-ticket-form')).toBeVisible();
  await page.getByTestId('priority-urgent').click();
  await expect(page.getByTestId('priority-hint-text')).toHaveText('Critical issues requiring immediate help.');
  await expect(page.getByTestId('priority-hint-text')).toHaveCSS('color', 'rgb(240, 82, 82)');
  await page.getByTestId('ticket-message').fill('My card payment was taken twice.');
  await expect(page.getByTestId('message-counter')).toHaveText('32 / 5000');
  await checkA11y(page);

  const subject = 'Double charge on my card payment yesterday';
  await page.getByTestId('ticket-subject').fill(subject);
  await page.getByTestId('submit-ticket').click();
  await expectAlert(page, 'Ticket Submitted!', "We'll get back to you as soon as possible.");
  await pressAlertButton(page, 'OK');

  const active = page.getByTestId('section-active');
  await expect(active.getByText('Active (1)')).toBeVisible();
  await expect(page.getByTestId('section-closed')).toHaveCount(0);
  const id = await onlyTicketId(admin, account.email);
  const row = page.getByTestId(`ticket-row-${id}`);
  await expect(row).toContainText(subject);
  await expect(row).toContainText('Open');
  await expect(row).toContainText('Urgent');
  await checkA11y(page);

  await row.click();
  await expect(page.getByText(`#${id} — ${subject.slice(0, 24)}…`)).toBeVisible();
  await expect(bubbles(page)).toHaveCount(1);
  await expect(page.getByTestId('bubble-0-own')).toContainText('My card payment was taken twice.');
  await expect(page.getByTestId('send-button')).toBeDisabled();
  await page.getByTestId('reply-input').fill('   ');
  await expect(page.getByTestId('send-button')).toBeDisabled();
  await checkA11y(page);

  await page.getByTestId('reply-input').fill('Both charges were 42.00 USD.');
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId('reply-input')).toHaveValue('');
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).last()).toHaveAttribute('data-testid', 'bubble-1-own');
  await expect(bubbles(page).last()).toContainText('Both charges were 42.00 USD.');
  await expect(bubbles(page).last()).toBeInViewport();

  // The staff answer reaches the open conversation in place, through the live stream.
  await admin.replyToTicket(id, 'We have refunded the second charge.');
  await expect(bubbles(page)).toHaveCount(3);
  await goBack(page);
  await expect(row).toContainText('In Progress');
  await row.click();
  await expect(bubbles(page)).toHaveCount(3);
  const staff = bubbles(page).last();
  await expect(staff).toHaveAttribute('data-testid', 'bubble-2-staff');
  await expect(staff).toContainText('Support Team');
  await expect(staff).toContainText('We have refunded the second charge.');
  await checkA11y(page);

  await admin.setTicketStatus(id, 'resolved');
  await goBack(page);
  const closed = page.getByTestId('section-closed');
  await expect(closed.getByText('Closed (1)')).toBeVisible();
  await expect(page.getByTestId('section-active')).toHaveCount(0);
  await expect(closed.getByTestId(`ticket-row-${id}`)).toContainText('Resolved');
  await checkA11y(page);

  await closed.getByTestId(`ticket-row-${id}`).click();
  await expect(page.getByTestId('closed-banner-text')).toHaveText('This Ticket Is Resolved — No New Replies');
  await expect(page.getByTestId('reply-bar')).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(3);
  await checkA11y(page);
});

test('a reply to a ticket closed in the meantime fails with the server message and keeps the text', async ({
  page,
  accounts,
  admin,
}) => {
  const account = await accounts.createAndSignIn({}, { theme: 'light' });
  await openSupport(page);
  await submitTicket(page, 'Question about fees', 'What is the fee on a sale?', 'low');
  const id = await onlyTicketId(admin, account.email);
  await page.getByTestId(`ticket-row-${id}`).click();
  await expect(page.getByTestId('reply-bar')).toBeVisible();
  await checkA11y(page);

  await admin.setTicketStatus(id, 'closed');
  await page.getByTestId('reply-input').fill('Also, on a purchase?');
  await page.getByTestId('send-button').click();
  await expectAlert(page, 'Error', /closed/);
  await pressAlertButton(page, 'OK');
  await expect(page.getByTestId('reply-input')).toHaveValue('Also, on a purchase?');

  await goBack(page);
  await expect(page.getByTestId('section-closed').getByText('Closed (1)')).toBeVisible();
  await page.getByTestId(`ticket-row-${id}`).click();
  await expect(page.getByTestId('closed-banner-text')).toHaveText('This Ticket Is Closed — No New Replies');
  await expect(bubbles(page)).toHaveCount(1);
});

test("the stack header's title is set in the same font family as the screen's text", async ({ page, accounts }) => {
  await accounts.createAndSignIn();
  await openSupport(page);
  const familyOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontFamily);
  const title = page.getByRole('heading', { name: 'Support', exact: true }).filter({ visible: true });
  const body = page.getByText('Our support team is here to help.', { exact: false });
  await expect(title).toBeVisible();
  expect(await familyOf(title)).toBe(await familyOf(body));
});
