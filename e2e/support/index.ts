export { test, expect, expectAlert, pressAlertButton, SCREENSHOT_DIR } from './fixtures';
export { a11yViolations, expectNoA11yViolations, expectNoWcagViolations } from './a11y';
export { AdminClient, type Mail } from './admin';
export {
  type Account,
  createVerifiedAccount,
  DEFAULT_PASSWORD,
  type NewAccount,
  registerAccount,
  signInPage,
  uniqueEmail,
} from './accounts';
export { firstRunDone, lightTheme, readStorage, seedStorage, STORAGE_KEYS } from './storage';
export { editCode, pasteInto, swipe, typeCode } from './gestures';
