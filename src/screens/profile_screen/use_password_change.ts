import { useCallback, useRef, useState } from 'react';

import { t } from '../../i18n';
import { newPasswordPairProblem } from '../../services/new_password';
import * as profiles from '../../services/resources/profile';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError, showSuccess } from '../../widgets/snack_host';

/**
 * The password change: the three texts (emptied at each opening of the dialog), which opening is
 * shown, the busy flag and the request. Each opening has its own number, and a change belongs to
 * the opening it was sent from: the busy flag shows only on that one, a new opening starts free,
 * and a refusal that comes back after its opening closed is not shown.
 */
export function usePasswordChange() {
  const scope = useScreenScope();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // The opening on screen, null while the dialog is closed; the ref is read after a reply.
  const [opening, setOpening] = useState<number | null>(null);
  const shownOpening = useRef<number | null>(null);
  const openings = useRef(0);
  // The opening whose change is in flight: a second press before the redraw sends nothing.
  const [busyOpening, setBusyOpening] = useState<number | null>(null);
  const sendingFor = useRef<number | null>(null);

  const open = useCallback(() => {
    setCurrent('');
    setNext('');
    setConfirm('');
    openings.current += 1;
    shownOpening.current = openings.current;
    setOpening(openings.current);
  }, []);

  /** Closes the dialog if it still shows the given opening. */
  const closeOpening = useCallback((closing: number) => {
    if (shownOpening.current === closing) shownOpening.current = null;
    setOpening((shown) => (shown === closing ? null : shown));
  }, []);

  const submit = async () => {
    const sentFrom = opening;
    if (sentFrom === null || sendingFor.current === sentFrom) return;
    if (current === '' || next === '') {
      showError(t('passwordDialog.fillAll'));
      return;
    }
    const problem = newPasswordPairProblem(next, confirm);
    if (problem !== null) {
      showError(problem);
      return;
    }
    sendingFor.current = sentFrom;
    setBusyOpening(sentFrom);
    // Sent exactly as typed: passwords are not trimmed (the new one has no edge spaces to trim).
    const outcome = await scope.run(profiles.changePassword(current, next));
    if (sendingFor.current === sentFrom) sendingFor.current = null;
    setBusyOpening((busy) => (busy === sentFrom ? null : busy));
    if (outcome.ok) {
      closeOpening(sentFrom);
      showSuccess(t('passwordDialog.changed'));
    } else if (shownOpening.current === sentFrom) {
      // A refusal of a change the driver has cancelled meanwhile is nobody's business any more.
      showError(outcome.message);
    }
  };

  return {
    /** The opening on screen, or null while the dialog is closed. */
    opening,
    open,
    close: () => {
      if (opening !== null) closeOpening(opening);
    },
    current,
    setCurrent,
    next,
    setNext,
    confirm,
    setConfirm,
    busy: opening !== null && busyOpening === opening,
    submit,
  };
}

export type PasswordChange = ReturnType<typeof usePasswordChange>;
