import { useCallback, useEffect, useRef, useState } from 'react';

import { resetTo } from '../../navigation';
import { imagePicker, type PickedImage } from '../../platform/image_picker';
import { ApiService, type RegistrationFields } from '../../services/api_service';
import { _getBase64, isTooLarge, TOO_LARGE_MESSAGE } from '../../services/picked_files';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../../services/records/documents';
import { rideTypeOptionsOf, type RideTypeOption } from '../../services/records/ride_types';
import { isSuccess, messageOf, successList } from '../../services/replies';
import { showError } from '../../widgets/snack_host';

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
export type PickedDocuments = Record<DocumentKey, PickedImage | null>;

const emptyTexts = (): FieldTexts =>
  Object.fromEntries(FIELD_KEYS.map((key) => [key, ''])) as FieldTexts;

const noDocuments = (): PickedDocuments =>
  Object.fromEntries(DOCUMENT_BODY_ORDER.map((key) => [key, null])) as PickedDocuments;

/** Document images are asked of the picker at this compression quality. */
export const DOCUMENT_QUALITY = 70;

/** Every member of the request body, texts trimmed; the documents as data URLs or null. */
async function registrationFields(
  texts: FieldTexts,
  rideTypeId: number | null,
  documents: PickedDocuments,
): Promise<RegistrationFields> {
  const trimmed = Object.fromEntries(
    FIELD_KEYS.map((key) => [key, texts[key].trim()]),
  ) as FieldTexts;
  // One file after the other, in the order the body carries them.
  const photos = {} as Record<DocumentKey, string | null>;
  for (const key of DOCUMENT_BODY_ORDER) photos[key] = await _getBase64(documents[key]);
  return { ...trimmed, ride_type_id: rideTypeId, ...photos };
}

/** The registration form's state and operations: ride types, document picks and the request. */
export function useRegisterScreenState() {
  const [texts, setTexts] = useState<FieldTexts>(emptyTexts);
  const [_rideTypes, setRideTypes] = useState<RideTypeOption[]>([]);
  const [_selectedRideTypeId, setSelectedRideTypeId] = useState<number | null>(null);
  const [documents, setDocuments] = useState<PickedDocuments>(noDocuments);
  const [_isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  // A request in flight: a second press before the spinner shows must send nothing.
  const inFlight = useRef(false);

  const _loadRideTypes = useCallback(async () => {
    const reply = await ApiService.getRideTypes();
    const list = successList(reply);
    if (list && mounted.current) setRideTypes(rideTypeOptionsOf(list));
  }, []);

  useEffect(() => {
    mounted.current = true;
    void _loadRideTypes();
    return () => {
      mounted.current = false;
    };
  }, [_loadRideTypes]);

  const setText = useCallback((key: FieldKey, value: string) => {
    setTexts((current) => ({ ...current, [key]: value }));
  }, []);

  /** The setter a document row hands to `_pickImage`: stores the file for its own kind. */
  const documentSetter = useCallback(
    (key: DocumentKey) => (file: PickedImage) =>
      setDocuments((current) => ({ ...current, [key]: file })),
    [],
  );

  const _pickImage = useCallback(async (setter: (file: PickedImage) => void) => {
    let file: PickedImage | null;
    try {
      file = await imagePicker.pickFromGallery(DOCUMENT_QUALITY);
    } catch {
      if (mounted.current) showError('Failed to pick image');
      return;
    }
    if (!file || !mounted.current) return;
    if (isTooLarge(file)) {
      showError(TOO_LARGE_MESSAGE);
      return;
    }
    setter(file);
  }, []);

  /** Drops the picked file of a document kind before registering. */
  const removeDocument = useCallback(
    (key: DocumentKey) => setDocuments((current) => ({ ...current, [key]: null })),
    [],
  );

  const _register = async () => {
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
      fields = await registrationFields(texts, _selectedRideTypeId, documents);
    } catch {
      // A picked file that is gone or unreadable: nothing is sent, every entry stays.
      inFlight.current = false;
      if (!mounted.current) return;
      setIsLoading(false);
      showError('Could not read the selected file');
      return;
    }
    const reply = await ApiService.register(fields);
    inFlight.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    if (isSuccess(reply)) {
      resetTo('Home');
      return;
    }
    showError(messageOf(reply, 'Registration failed'));
  };

  return {
    texts,
    setText,
    _rideTypes,
    _selectedRideTypeId,
    setSelectedRideTypeId,
    documents,
    removeDocument,
    documentSetter,
    _isLoading,
    _pickImage,
    _register,
  };
}
