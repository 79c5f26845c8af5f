import { t } from '../i18n';

/**
 * A new password is stored exactly as typed, but sign-in trims what the driver types: a password
 * that starts or ends with white space could never be used to sign in. Such a password is refused
 * before anything is sent.
 */
/** The message for a new password sign-in could not match, or null when it is fine. */
export function newPasswordProblem(password: string): string | null {
  return password !== password.trim() ? t('password.edgeSpace') : null;
}

/**
 * The message for a new password typed twice: its own problem first, then a confirmation that
 * differs in any character; null when both are fine.
 */
export function newPasswordPairProblem(password: string, confirmation: string): string | null {
  return (
    newPasswordProblem(password) ?? (password !== confirmation ? t('password.mismatch') : null)
  );
}
