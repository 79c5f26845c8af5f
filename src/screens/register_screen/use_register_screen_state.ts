import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '../../i18n';
import { resetTo } from '../../navigation';
import type { RegistrationFields } from '../../services/api_service';
import { isPhoneNumber } from '../../services/phone_number';
import { documentDataUrls } from '../../services/picked_files';
import type { RideTypeOption } from '../../services/records/ride_types';
import * as account from '../../services/resources/account';
import type { Outcome } from '../../services/resources/outcome';
import { useScreenScope } from '../../widgets/screen_scope';
import { showError } from '../../widgets/snack_host';
import { type PickedDocuments, useDocumentPicks } from '../../widgets/use_document_picks';

/** The seventeen text entries of the form, by the member each one is sent as. */
export type FieldKey =
  | 'full_name'
  | 'phone'
  | 'email'
  | 'password'
  | 'city'
  | 'address'
  | 'license_number'
  | 'vehicle_number'
  | 'vehicle_model'
  | 'aadhar_card_number'
  | 'pan_card_number'
  | 'bank_account_name'
  | 'bank_account_number'
  | 'bank_ifsc'
  | 'bank_name'
  | 'bank_branch'
  | 'upi_id';

const FIELD_KEYS: readonly FieldKey[] = [
  'full_name',
  'phone',
  'email',
  'password',
  'city',
  'address',
  'license_number',
  'vehicle_number',
  'vehicle_model',
  'aadhar_card_number',
  'pan_card_number',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_name',
  'bank_branch',
  'upi_id',
];

export type FieldTexts = Record<FieldKey, string>;

const emptyTexts = (): FieldTexts =>
  Object.fromEntries(FIELD_KEYS.map((key) => [key, ''])) as FieldTexts;

/** Every member of the request body, texts trimmed; the documents as data URLs or null. */
async function registrationFields(
  texts: FieldTexts,
  rideTypeId: number | null,
  documents: PickedDocuments,
): Promise<RegistrationFields> {
  const trimmed = Object.fromEntries(
    FIELD_KEYS.map((key) => [key, texts[key].trim()]),
  ) as FieldTexts;
  return { ...trimmed, ride_type_id: rideTypeId, ...(await documentDataUrls(documents)) };
}

/** Nothing sent; the registration on its way; looking whether it made the account after all. */
type RegistrationPhase = 'idle' | 'sending' | 'checking';

/** The registration form's state and operations: ride types, document picks and the request. */
export function useRegisterScreenState() {
  const [texts, setTexts] = useState<FieldTexts>(emptyTexts);
  const [rideTypes, setRideTypes] = useState<RideTypeOption[]>([]);
  const [selectedRideTypeId, setSelectedRideTypeId] = useState<number | null>(null);
  const documentPicks = useDocumentPicks();
  const documents = documentPicks.picked;
  const [phase, setPhase] = useState<RegistrationPhase>('idle');
  const scope = useScreenScope();
  // A request in flight: a second press before the spinner shows must send nothing.
  const inFlight = useRef(false);

  const loadRideTypes = useCallback(async () => {
    const outcome = await scope.run(account.rideTypes());
    if (outcome.ok) setRideTypes(outcome.value);
  }, [scope]);

  useEffect(() => {
    void loadRideTypes();
  }, [loadRideTypes]);

  const setText = useCallback((key: FieldKey, value: string) => {
    setTexts((current) => ({ ...current, [key]: value }));
  }, []);

  const register = async () => {
    if (inFlight.current) return;
    // Emptiness is judged on the text as typed; a name of spaces passes and is sent empty.
    if (texts.full_name === '' || texts.phone === '' || texts.password === '') {
      showError(t('register.required'));
      return;
    }
    if (!isPhoneNumber(texts.phone.trim())) {
      showError(t('register.invalidPhone'));
      return;
    }
    inFlight.current = true;
    setPhase('sending');
    let fields: RegistrationFields;
    try {
      fields = await registrationFields(texts, selectedRideTypeId, documents);
    } catch {
      // A picked file that is gone or unreadable: nothing is sent, every entry stays.
      inFlight.current = false;
      if (!scope.isOpen()) return;
      setPhase('idle');
      showError(t('app.couldNotReadFile'));
      return;
    }
    const outcome = await scope.run(account.register(fields));
    const signedIn = await scope.run(signedInBy(outcome, fields));
    inFlight.current = false;
    setPhase('idle');
    if (signedIn) resetTo('Home');
    else if (!outcome.ok) showError(outcome.message);
  };

  /**
   * Whether the registration left the driver signed in: a success did; a failure may have made
   * the account all the same. Without a reply, the server may have made it then or later:
   * sign-ins with its phone and password look for it. Refused because the phone has an account,
   * it may be this driver's own, made by an earlier try whose reply was lost: one sign-in tells.
   */
  const signedInBy = async (outcome: Outcome<void>, fields: RegistrationFields) => {
    const { phone, password } = fields;
    if (outcome.ok) return true;
    if (outcome.noReply) {
      setPhase('checking');
      return account.registrationFound(phone, password, scope.isOpen);
    }
    if (!account.saysAlreadyRegistered(outcome)) return false;
    setPhase('checking');
    return (await account.signIn(phone, password, scope.isOpen)).ok;
  };

  return {
    texts,
    setText,
    rideTypes,
    selectedRideTypeId,
    setSelectedRideTypeId,
    documents,
    pickDocument: documentPicks.pick,
    removeDocument: documentPicks.remove,
    isLoading: phase !== 'idle',
    isChecking: phase === 'checking',
    register,
  };
}
