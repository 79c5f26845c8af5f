import { useRef, useState } from 'react';

import { t } from '../../i18n';
import { resetTo } from '../../navigation';
import { isPhoneNumber, phoneEntry } from '../../services/phone_number';
import * as account from '../../services/resources/account';
import { loginColors } from '../../theme';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError } from '../../widgets/snack_host';

/** The sign-in screen's bars: its own red, floating. */
const SIGN_IN_BAR = { color: loginColors.snack };

/**
 * The sign-in form's state: the phone number (as `phoneEntry` keeps it), the password and
 * whether it shows, the busy flag, and the sign-in request, which leaves Home as the only screen.
 */
export function useSignIn() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A sign-in in flight: the keyboard's submit must not start a second one beside it.
  const inFlight = useRef(false);
  const scope = useScreenScope();

  const signIn = async () => {
    if (inFlight.current) return;
    const trimmedPhone = phone.trim();
    const trimmedPassword = password.trim();
    if (trimmedPhone === '' || trimmedPassword === '') {
      showError(t('signIn.enterPhoneAndPassword'), SIGN_IN_BAR);
      return;
    }
    if (!isPhoneNumber(trimmedPhone)) {
      showError(t('signIn.invalidPhone'), SIGN_IN_BAR);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    const outcome = await scope.run(account.signIn(trimmedPhone, trimmedPassword));
    inFlight.current = false;
    setBusy(false);
    if (outcome.ok) {
      // Home alone, whatever was opened while the request ran (the recovery screen): nothing
      // beneath it, and in the browser no history entry leads back to sign-in.
      resetTo('Home');
      return;
    }
    showError(outcome.message, SIGN_IN_BAR);
  };

  return {
    phone,
    setPhone: (value: string) => setPhone((shown) => phoneEntry(value, shown)),
    password,
    setPassword,
    busy,
    passwordHidden,
    toggleHidden: () => setPasswordHidden((hidden) => !hidden),
    signIn,
  };
}
