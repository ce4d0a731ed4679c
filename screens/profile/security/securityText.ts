import { formatDateTime } from '../../../core/format';
import type { Session } from '../../../core/api/security';

/** The authenticator key as people copy it by hand: groups of four, separated by spaces. */
export function groupedKey(secret: string): string {
  return (secret.replace(/\s/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/** The recovery codes as copied: one a line. */
export function codesText(codes: readonly string[]): string {
  return codes.join('\n');
}

/** The lines under a signed-in device's name: where from and when it was last used. */
export function sessionLines(session: Pick<Session, 'ip' | 'created_at' | 'last_used_at'>): string[] {
  const lines: string[] = [];
  const signedIn = formatDateTime(session.created_at);
  if (signedIn) lines.push(`Signed in ${signedIn}${session.ip ? ` from ${session.ip}` : ''}`);
  const used = formatDateTime(session.last_used_at);
  if (used) lines.push(`Last active ${used}`);
  return lines;
}

/** The wording of the recovery code field: what a person types is sent trimmed. */
export function recoveryProblem(typed: string): string | undefined {
  return /^[a-z0-9]{4}[\s-]?[a-z0-9]{4}$/i.test(typed.trim()) ? undefined : 'Enter a recovery code, like abcd-1234.';
}
