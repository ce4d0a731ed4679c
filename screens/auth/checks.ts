// Checks made on the device before a request: each returns the message of the first one that
// fails, or nothing. The order is part of the behaviour, so each function keeps it in one place.

export const MIN_PASSWORD = 8;

export const normalEmail = (email: string): string => email.trim().toLowerCase();

export function loginProblem(email: string, password: string): string | undefined {
  // The password goes as typed: blanks count as characters.
  if (email.trim() === '' || password === '') return 'Please enter your email and password.';
  return undefined;
}

export type RegisterForm = { name: string; email: string; password: string; confirm: string };

export function registerProblem(form: RegisterForm, agreed: boolean): string | undefined {
  const { name, email, password, confirm } = form;
  if (name.trim() === '' || email.trim() === '' || password === '' || confirm === '') {
    return 'Please fill in all fields.';
  }
  if (password !== confirm) return 'Passwords do not match.';
  if (password.length < MIN_PASSWORD) return 'Password must be at least 8 characters.';
  if (!agreed) return 'Please agree to the Terms of Service and Privacy Policy.';
  return undefined;
}

export function forgotProblem(email: string): string | undefined {
  return email.trim() === '' ? 'Please enter your email address.' : undefined;
}

export function resetProblem(code: string, password: string, confirm: string): string | undefined {
  if (code.length < 6) return 'Please enter the 6-digit reset code.';
  if (password.length < MIN_PASSWORD) return 'Password must be at least 8 characters.';
  if (password !== confirm) return 'Passwords do not match.';
  return undefined;
}

export function verifyProblem(code: string): string | undefined {
  return code.length < 6 ? 'Please enter the 6-digit code.' : undefined;
}
