import { useState } from 'react';

import { t } from '../../i18n';
import { newPasswordPairProblem } from '../../services/new_password';
import { phoneEntry } from '../../services/phone_number';
import * as account from '../../services/resources/account';
import type { Outcome } from '../../services/resources/outcome';
import { onlyDigits } from '../../services/typed_digits';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSuccess } from '../../widgets/snack_host';

export type Stage = 1 | 2 | 3;

/** The four texts the recovery form asks for over its stages. */
export type RecoveryTextKey = 'phone' | 'code' | 'newPassword' | 'confirmation';
export type RecoveryTexts = Record<RecoveryTextKey, string>;

const NO_TEXTS: RecoveryTexts = { phone: '', code: '', newPassword: '', confirmation: '' };

/** How each field keeps what is typed into it, given the text it showed. */
const ENTRY_OF: Record<RecoveryTextKey, (value: string, shown: string) => string> = {
  phone: phoneEntry,
  code: onlyDigits,
  newPassword: (value) => value,
  confirmation: (value) => value,
};

/** The recovery screen's bars sit on the bottom edge. */
const FIXED = { floating: false };

/** One stage's action: its button's label and test id, and the request it runs. */
export type StageAction = { label: string; run: () => Promise<void>; testID: string };

/**
 * The password recovery's state: the stage (the code sent to the phone, the code verified, the
 * new password set), the four texts typed, the busy flag and each stage's request. `onDone` runs once
 * the new password is accepted.
 */
export function usePasswordRecovery(onDone: () => void) {
  const [stage, setStage] = useState<Stage>(1);
  const [texts, setTexts] = useState<RecoveryTexts>(NO_TEXTS);
  const { phone, code, newPassword, confirmation } = texts;
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const scope = useScreenScope();

  /** Runs one stage's request; shows its outcome and returns whether it succeeded. */
  const runStage = async (send: () => Promise<Outcome<string>>): Promise<boolean> => {
    setBusy(true);
    const outcome = await scope.run(send());
    setBusy(false);
    if (outcome.ok) {
      showSuccess(outcome.value, FIXED);
      return true;
    }
    showError(outcome.message, FIXED);
    return false;
  };

  const sendCode = async () => {
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') {
      showError(t('recovery.enterPhone'), FIXED);
      return;
    }
    const ok = await runStage(() => account.sendRecoveryCode(trimmedPhone));
    if (ok) setStage(2);
  };

  // A code past its time, or locked by wrong tries, needs a new one: sent to the same phone, and
  // the stage stays, its code field emptied for the new code.
  const resendCode = async () => {
    const ok = await runStage(() => account.sendRecoveryCode(phone.trim()));
    if (ok) setTexts((current) => ({ ...current, code: '' }));
  };

  const verifyCode = async () => {
    const trimmedCode = code.trim();
    if (trimmedCode === '') {
      showError(t('recovery.enterCode'), FIXED);
      return;
    }
    const ok = await runStage(() => account.verifyRecoveryCode(phone.trim(), trimmedCode));
    if (ok) setStage(3);
  };

  const resetPassword = async () => {
    // The passwords go exactly as typed: spaces inside are part of a password.
    if (newPassword === '' || confirmation === '') {
      showError(t('recovery.enterNewPassword'), FIXED);
      return;
    }
    const problem = newPasswordPairProblem(newPassword, confirmation);
    if (problem !== null) {
      showError(problem, FIXED);
      return;
    }
    const ok = await runStage(() => account.resetPassword(phone.trim(), newPassword));
    if (ok) onDone();
  };

  // Each stage's one action; its fields are `STAGE_FIELDS`.
  const actions: Record<Stage, StageAction> = {
    1: { label: t('recovery.sendCode'), run: sendCode, testID: 'recovery-send' },
    2: { label: t('recovery.verifyCode'), run: verifyCode, testID: 'recovery-verify' },
    3: { label: t('recovery.resetPassword'), run: resetPassword, testID: 'recovery-reset' },
  };

  return {
    stage,
    texts,
    /** The code stage's second action: a new code to the same phone. */
    resend:
      stage === 2
        ? { label: t('recovery.resendCode'), run: resendCode, testID: 'recovery-resend' }
        : null,
    // The phone field keeps a number as sign-in's does, so that the number sent is the one the
    // driver registered; the code field keeps its digits, whatever the keyboard's script.
    setText: (key: RecoveryTextKey, value: string) =>
      setTexts((current) => ({ ...current, [key]: ENTRY_OF[key](value, current[key]) })),
    action: actions[stage],
    busy,
    passwordHidden,
    toggleHidden: () => setPasswordHidden((hidden) => !hidden),
  };
}
