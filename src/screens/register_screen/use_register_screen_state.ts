import { useCallback, useEffect, useRef, useState } from 'react';

import { resetTo } from '../../navigation';
import type { RegistrationFields } from '../../services/api_service';
import { documentDataUrls } from '../../services/picked_files';
import type { RideTypeOption } from '../../services/records/ride_types';
import * as account from '../../services/resources/account';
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

/** The registration form's state and operations: ride types, document picks and the request. */
export function useRegisterScreenState() {
  const [texts, setTexts] = useState<FieldTexts>(emptyTexts);
  const [rideTypes, setRideTypes] = useState<RideTypeOption[]>([]);
  const [selectedRideTypeId, setSelectedRideTypeId] = useState<number | null>(null);
  const documentPicks = useDocumentPicks();
  const documents = documentPicks.picked;
  const [isLoading, setIsLoading] = useState(false);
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
      showError('Full name, phone, and password are required');
      return;
    }
    if (texts.phone.trim().length !== 10) {
      showError('Please enter a valid 10-digit phone number');
      return;
    }
    inFlight.current = true;
    setIsLoading(true);
    let fields: RegistrationFields;
    try {
      fields = await registrationFields(texts, selectedRideTypeId, documents);
    } catch {
      // A picked file that is gone or unreadable: nothing is sent, every entry stays.
      inFlight.current = false;
      if (!scope.isOpen()) return;
      setIsLoading(false);
      showError('Could not read the selected file');
      return;
    }
    const outcome = await scope.run(account.register(fields));
    inFlight.current = false;
    setIsLoading(false);
    if (outcome.ok) {
      resetTo('Home');
      return;
    }
    showError(outcome.message);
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
    isLoading,
    register,
  };
}
