/*
 * Lays out the driver's profile as one scrolling form, driven by constant field lists and by state
 * held in hooks. Texts, errors and document picks flow down from the screen through cards to
 * single rows, and edits travel back up through setters that carry the field or document key. The
 * profile hook also decides whether a spinner, a load failure or the form is drawn. Dialogs sit
 * beside that choice instead of inside it, and entries in the form merely flip the state that
 * opens them.
 */
import { Fragment } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n';
import type en from '../../i18n/en.json';
import type { ScreenProps } from '../../navigation';
import {
  DOCUMENT_KINDS,
  type DocumentKey,
  type DocumentKind,
} from '../../services/records/documents';
import type { ProfileTextKey } from '../../services/records/rider_record';
import type { ProfileTexts } from '../../services/resources/profile';
import { colors, profileColors, text } from '../../theme';
import { CheckingLine } from '../../widgets/checking_line';
import { DocumentRow } from '../../widgets/document_row';
import { Icon } from '../../widgets/icon';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { openOperatorPage } from '../../widgets/operator_pages';
import { TopBar } from '../../widgets/top_bar';
import type { PickedDocuments } from '../../widgets/use_document_picks';
import { type DocumentPreview, DocumentPreviewDialog, documentRowState } from './document_row';
import { LanguageDialog, useLanguageChoice } from './language_dialog';
import { DeleteAccountDialog, LogoutDialog, PasswordDialog } from './password_dialog';
import { ProfileAvatar } from './profile_avatar';
import { ChangePasswordEntry, LanguageEntry, PrivacyEntries } from './profile_entries';
import { Card, Divider, type IconName, ProfileField, SectionHeading } from './profile_fields';
import { ProfileLoadFailed } from './profile_load_failed';
import { usePasswordChange } from './use_password_change';
import { useProfileScreenState } from './use_profile_screen_state';

/** A field's label, by its key in the profile's texts. */
type FieldLabel = keyof (typeof en)['profile'];

/**
 * Describes one text field as data. `key` picks the text, its errors and its test id, while
 * `label` is looked up under `profile.`: the entry with `license_number` and `licenseNumber` reads
 * `fields.license_number`, shows `profile.licenseNumber` and gets the test id
 * `profile-field-license_number`.
 */
type FieldSpec = {
  key: ProfileTextKey;
  label: FieldLabel;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
};

/**
 * The order here is the order on screen. Whether a field is required is not stated in these lists;
 * it shows through `requiredErrors`, which the screen's state supplies.
 */
const PERSONAL: readonly FieldSpec[] = [
  { key: 'full_name', label: 'fullName', icon: 'account' },
  { key: 'phone', label: 'phone', icon: 'phone', keyboardType: 'phone-pad' },
  { key: 'email', label: 'email', icon: 'email', keyboardType: 'email-address' },
  { key: 'city', label: 'city', icon: 'city' },
  { key: 'address', label: 'address', icon: 'home', maxLines: 2 },
];

const VEHICLE: readonly FieldSpec[] = [
  { key: 'license_number', label: 'licenseNumber', icon: 'badge-account-horizontal-outline' },
  { key: 'vehicle_model', label: 'vehicleModel', icon: 'car' },
  { key: 'vehicle_number', label: 'vehicleNumber', icon: 'ticket-confirmation-outline' },
];

/**
 * `number-pad` chooses a keyboard and does not turn the value into a number: the account number
 * travels as a string, so leading zeros such as in "00123" are not lost in this form.
 */
const BANK: readonly FieldSpec[] = [
  { key: 'bank_name', label: 'bankName', icon: 'bank' },
  { key: 'bank_branch', label: 'branchName', icon: 'office-building' },
  { key: 'bank_account_name', label: 'accountHolder', icon: 'account-outline' },
  {
    key: 'bank_account_number',
    label: 'accountNumber',
    icon: 'numeric',
    keyboardType: 'number-pad',
  },
  { key: 'bank_ifsc', label: 'ifsc', icon: 'code-tags' },
  { key: 'upi_id', label: 'upiId', icon: 'contactless-payment' },
];

/**
 * Kept out of the lists above because the two card numbers are not drawn by `FieldCard`:
 * `DocumentsCard` places each one directly above the photo row of its document.
 */
const AADHAR_NUMBER: FieldSpec = {
  key: 'aadhar_card_number',
  label: 'aadharNumber',
  icon: 'card-account-details-outline',
};
const PAN_NUMBER: FieldSpec = {
  key: 'pan_card_number',
  label: 'panNumber',
  icon: 'card-account-details-outline',
};

/**
 * What every text field of the form reads: the texts, their setter, the empty required ones, and
 * those whose member the read did not give (a save leaves them out while they are empty).
 */
type FieldProps = {
  fields: ProfileTexts;
  setField: (key: ProfileTextKey, value: string) => void;
  requiredErrors: readonly ProfileTextKey[];
  /**
   * `Field` passes the note on membership alone and does not look at the value, so a key has to
   * leave this set for its note to stop being passed.
   */
  notLoaded: ReadonlySet<ProfileTextKey>;
};

/**
 * One text field; "Required" under it when a save found a required one empty, "Could not be
 * loaded" while its member is one the read did not give and nothing is typed in it.
 */
function Field({
  spec,
  fields,
  setField,
  requiredErrors,
  notLoaded,
}: FieldProps & { spec: FieldSpec }) {
  const { t } = useTexts();
  // The error and the note are worked out independently, so a field listed in both
  // `requiredErrors` and `notLoaded` hands both to `ProfileField`.
  return (
    <ProfileField
      label={t(`profile.${spec.label}`)}
      value={fields[spec.key]}
      onChangeText={(value) => setField(spec.key, value)}
      icon={spec.icon}
      keyboardType={spec.keyboardType}
      maxLines={spec.maxLines}
      error={requiredErrors.includes(spec.key) ? t('app.required') : undefined}
      note={notLoaded.has(spec.key) ? t('profile.notLoaded') : undefined}
      testID={`profile-field-${spec.key}`}
    />
  );
}

/** A card of text fields, one above the other. */
function FieldCard({ specs, ...props }: FieldProps & { specs: readonly FieldSpec[] }) {
  // The spread forwards the shared field props unchanged to each field. `spec.key` doubles as the
  // React key, so a list must not name the same field twice.
  return (
    <Card>
      {specs.map((spec) => (
        <Field key={spec.key} spec={spec} {...props} />
      ))}
    </Card>
  );
}

/** What the document rows read: the picks of this visit, the stored images, and their actions. */
type DocumentProps = {
  picked: PickedDocuments;
  /**
   * Partial because a document may have no stored image; its key is then absent, and the row turns
   * that into null.
   */
  stored: Partial<Record<DocumentKey, string>>;
  onPick: (key: DocumentKey) => void;
  onRemove: (key: DocumentKey) => void;
  /**
   * Takes the label along with the URL, since the preview dialog is drawn at screen level and has
   * no access to the row that opened it.
   */
  onPreview: (preview: DocumentPreview) => void;
};

/**
 * Ties one document kind to its entry in both maps and binds its key into the callbacks, so the
 * row widget itself needs no knowledge of document keys.
 */
function ProfileDocumentRow({
  kind,
  picked,
  stored,
  onPick,
  onRemove,
  onPreview,
}: DocumentProps & { kind: DocumentKind }) {
  const { t } = useTexts();
  // `documentRowState` compares with null, so an absent key must become null first. With `stored =
  // {}` and nothing picked this gives null and the state 'empty'; a bare undefined would pass the
  // `!== null` test and come out as 'stored'.
  const storedUrl = stored[kind.key] ?? null;
  const label = t(`documents.${kind.key}`);
  // With both a pick and a stored image the state is 'picked', yet the stored URL is still handed
  // over.
  return (
    <DocumentRow
      label={label}
      state={documentRowState(picked[kind.key] !== undefined, storedUrl)}
      storedUrl={storedUrl}
      onPick={() => onPick(kind.key)}
      onRemove={() => onRemove(kind.key)}
      onPreview={(url) => onPreview({ url, label })}
      tone="light"
      testID={`document-${kind.key}`}
    />
  );
}

/** Aadhar number and its photo, PAN number and its photo, then the other photos. */
function DocumentsCard({
  fields,
  setField,
  requiredErrors,
  notLoaded,
  ...documents
}: FieldProps & DocumentProps) {
  // The four field props are named in the parameter list so that the rest object holds just what
  // the document rows take; here they are gathered again for the two number fields.
  const fieldProps = { fields, setField, requiredErrors, notLoaded };
  // The first two kinds are taken by position, not by key. Reordering `DOCUMENT_KINDS` would
  // therefore put another document's photo under the Aadhar or PAN number. Anything from the third
  // kind on lands in `others`; the checks below cover a list too short to fill the first two.
  const [aadhar, pan, ...others] = DOCUMENT_KINDS;
  // Each further document brings its divider in front of it, so none trails after the last row.
  // Two kinds in `others` give three dividers, counting the fixed one between Aadhar and PAN.
  return (
    <Card testID="profile-documents">
      <Field spec={AADHAR_NUMBER} {...fieldProps} />
      {aadhar ? <ProfileDocumentRow kind={aadhar} {...documents} /> : null}
      <Divider />
      <Field spec={PAN_NUMBER} {...fieldProps} />
      {pan ? <ProfileDocumentRow kind={pan} {...documents} /> : null}
      {others.map((kind) => (
        <Fragment key={kind.key}>
          <Divider />
          <ProfileDocumentRow kind={kind} {...documents} />
        </Fragment>
      ))}
      <View style={styles.cardEnd} />
    </Card>
  );
}

/**
 * The top bar's Save action: a spinner in its place while a save runs; inert while there is no
 * loaded profile to save.
 */
function SaveAction({
  onSave,
  saving,
  unavailable,
}: {
  onSave: () => void;
  saving: boolean;
  unavailable: boolean;
}) {
  const { t } = useTexts();
  // `saving` decides what is drawn and either flag blocks the press, so a running save shows the
  // spinner even when `unavailable` is set. The accessibility label is given explicitly because
  // the spinner replaces the text that would otherwise name the button.
  return (
    <Pressable
      onPress={onSave}
      disabled={saving || unavailable}
      accessibilityRole="button"
      accessibilityLabel={t('profile.save')}
      accessibilityState={{ disabled: saving || unavailable, busy: saving }}
      hitSlop={8}
      style={styles.save}
      testID="profile-save"
    >
      {saving ? (
        <ActivityIndicator size={20} color={colors.brandOrange} testID="profile-save-busy" />
      ) : (
        <Text style={[styles.saveText, unavailable ? styles.saveUnavailable : null]}>
          {t('profile.save')}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The driver's own record as one form, with photo, documents, password change, the privacy policy,
 * the way to account deletion, and logout.
 */
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  // These hooks are called here rather than in the form because their state is shared by two
  // places: the entries inside the form open the dialogs, and the dialogs are drawn outside it.
  const state = useProfileScreenState();
  const passwordChange = usePasswordChange();
  const languageChoice = useLanguageChoice();
  const { t } = useTexts();
  // Gathered once because four cards take the same set, the documents card included, as it holds
  // two text fields of its own.
  const fieldProps: FieldProps = {
    fields: state.fields,
    setField: state.setField,
    requiredErrors: state.requiredErrors,
    notLoaded: state.notLoaded,
  };

  // The order of the tests matters: loading wins over an error, so an error left from an earlier
  // attempt stays hidden while a load is running, and the form appears when neither applies. The
  // checking line is tested separately and can stand above whichever of the three is shown.
  // `setPreview` serves both ends of the document preview: a row sets the image, and closing sets
  // null, which hides the dialog.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="profile-screen">
      <TopBar
        title={t('profile.title')}
        onBack={() => navigation.goBack()}
        backTestID="profile-back"
        action={
          <SaveAction
            onSave={() => void state.saveProfile()}
            saving={state.isSaving}
            unavailable={state.loadError !== null}
          />
        }
      />
      {state.isChecking ? (
        <CheckingLine
          color={profileColors.checking}
          style={styles.checking}
          testID="profile-checking"
        />
      ) : null}
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.brandOrange} testID="profile-loading" />
        </View>
      ) : state.loadError !== null ? (
        <ProfileLoadFailed detail={state.loadError} onRetry={() => void state.loadProfile()} />
      ) : (
        <KeyboardForm contentContainerStyle={styles.form} bottomOffset={24} testID="profile-form">
          <ProfileAvatar
            pickedUri={state.pickedPhoto?.uri ?? null}
            storedUrl={state.profileImageUrl}
            fullName={state.fields.full_name}
            onPress={() => void state.pickAndUploadPhoto()}
          />
          <SectionHeading title={t('profile.personal')} />
          <FieldCard specs={PERSONAL} {...fieldProps} />
          <SectionHeading title={t('profile.vehicle')} />
          <FieldCard specs={VEHICLE} {...fieldProps} />
          <SectionHeading title={t('profile.bank')} />
          <FieldCard specs={BANK} {...fieldProps} />
          <SectionHeading title={t('profile.documents')} />
          <DocumentsCard
            {...fieldProps}
            picked={state.pickedDocuments}
            stored={state.storedDocuments}
            onPick={(key) => void state.pickDocument(key)}
            onRemove={state.removeDocument}
            onPreview={state.setPreview}
          />
          <SectionHeading title={t('app.settings')} />
          <LanguageEntry onPress={languageChoice.show} />
          <SectionHeading title={t('profile.security')} />
          <ChangePasswordEntry onPress={passwordChange.open} />
          <SectionHeading title={t('profile.privacyAccount')} />
          <PrivacyEntries
            onPrivacyPolicy={() => void openOperatorPage('privacyPolicy')}
            onDeleteAccount={state.openDeleteDialog}
          />
          <Pressable
            onPress={() => void state.openLogoutDialog()}
            accessibilityRole="button"
            style={styles.logout}
            testID="profile-logout"
          >
            <Icon name="logout" size={20} color={profileColors.logout} />
            <Text style={styles.logoutText}>{t('profile.logout')}</Text>
          </Pressable>
        </KeyboardForm>
      )}
      <PasswordDialog change={passwordChange} />
      <LogoutDialog
        open={state.logoutDialogOpen}
        waiting={state.logoutWaiting}
        onCancel={state.closeLogoutDialog}
        onConfirm={() => void state.logout()}
      />
      <DeleteAccountDialog
        open={state.deleteDialogOpen}
        onCancel={state.closeDeleteDialog}
        onContinue={() => void state.continueToDeletion()}
      />
      <LanguageDialog choice={languageChoice} />
      <DocumentPreviewDialog preview={state.preview} onClose={() => state.setPreview(null)} />
    </SafeAreaView>
  );
}

/**
 * The minimum width and fixed height of `save` hold its space when the 20-point spinner replaces a
 * short label, so the top bar does not shift. `loading` uses `flex: 1` to centre its spinner in
 * the room left under the bar, and `form` stops widening at 640 and centres itself on larger
 * screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  save: { minWidth: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  saveText: text(16, 'semiBold', colors.brandOrange),
  saveUnavailable: { opacity: 0.4 },
  checking: { paddingVertical: 8, paddingHorizontal: 20, backgroundColor: profileColors.card },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  cardEnd: { height: 8 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: profileColors.logout,
    marginTop: 4,
  },
  logoutText: { ...text(16, 'semiBold', profileColors.logout), marginLeft: 8 },
});
