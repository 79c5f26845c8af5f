import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { DOCUMENT_KINDS, type DocumentKind } from '../../services/records/documents';
import type { ProfileTextKey } from '../../services/records/rider_record';
import { colors, profileColors, text, withOpacity } from '../../theme';
import { DocumentRow } from '../../widgets/document_row';
import { TopBar } from '../../widgets/top_bar';
import { DocumentPreviewDialog, documentRowState } from './document_row';
import { LogoutDialog, PasswordDialog } from './password_dialog';
import { ProfileAvatar } from './profile_avatar';
import { usePasswordChange } from './use_password_change';
import { Divider, SectionHeading, _buildCard, _field, type IconName } from './profile_fields';
import {
  REQUIRED_FIELDS,
  useProfileScreenState,
  type ProfileScreenState,
} from './use_profile_screen_state';

type FieldSpec = {
  key: ProfileTextKey;
  label: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
};

const PERSONAL: readonly FieldSpec[] = [
  { key: 'full_name', label: 'Full Name', icon: 'account' },
  { key: 'phone', label: 'Phone Number', icon: 'phone', keyboardType: 'phone-pad' },
  { key: 'email', label: 'Email', icon: 'email', keyboardType: 'email-address' },
  { key: 'city', label: 'City', icon: 'city' },
  { key: 'address', label: 'Address', icon: 'home', maxLines: 2 },
];

const VEHICLE: readonly FieldSpec[] = [
  { key: 'license_number', label: 'License Number', icon: 'badge-account-horizontal-outline' },
  { key: 'vehicle_model', label: 'Vehicle Model', icon: 'car' },
  { key: 'vehicle_number', label: 'Vehicle Number', icon: 'ticket-confirmation-outline' },
];

const BANK: readonly FieldSpec[] = [
  { key: 'bank_name', label: 'Bank Name', icon: 'bank' },
  { key: 'bank_branch', label: 'Branch Name', icon: 'office-building' },
  { key: 'bank_account_name', label: 'Account Holder Name', icon: 'account-outline' },
  {
    key: 'bank_account_number',
    label: 'Account Number',
    icon: 'numeric',
    keyboardType: 'number-pad',
  },
  { key: 'bank_ifsc', label: 'IFSC Code', icon: 'code-tags' },
  { key: 'upi_id', label: 'UPI ID', icon: 'contactless-payment' },
];

const AADHAR_NUMBER: FieldSpec = {
  key: 'aadhar_card_number',
  label: 'Aadhar Card Number',
  icon: 'card-account-details-outline',
};
const PAN_NUMBER: FieldSpec = {
  key: 'pan_card_number',
  label: 'PAN Card Number',
  icon: 'card-account-details-outline',
};

function fieldOf(state: ProfileScreenState, spec: FieldSpec) {
  const required = REQUIRED_FIELDS.includes(spec.key);
  return _field({
    label: spec.label,
    value: state.fields[spec.key],
    onChangeText: (value) => state.setField(spec.key, value),
    icon: spec.icon,
    keyboardType: spec.keyboardType,
    maxLines: spec.maxLines,
    error: required && state.requiredErrors.includes(spec.key) ? 'Required' : undefined,
    testID: `profile-field-${spec.key}`,
  });
}

function documentRow(state: ProfileScreenState, kind: DocumentKind) {
  const storedUrl = state.storedDocuments[kind.key] ?? null;
  return (
    <DocumentRow
      key={kind.key}
      label={kind.label}
      state={documentRowState(state.pickedDocuments[kind.key] !== undefined, storedUrl)}
      storedUrl={storedUrl}
      onPick={() => void state._pickDocumentImage(kind.key)}
      onRemove={() => state._removePickedDocument(kind.key)}
      onPreview={state.setPreviewUrl}
      tone="light"
      testID={`document-${kind.key}`}
    />
  );
}

/** Aadhar number and its photo, PAN number and its photo, then the other photos. */
function documentsCard(state: ProfileScreenState) {
  const [aadhar, pan, ...others] = DOCUMENT_KINDS;
  return _buildCard(
    <>
      {fieldOf(state, AADHAR_NUMBER)}
      {aadhar ? documentRow(state, aadhar) : null}
      <Divider />
      {fieldOf(state, PAN_NUMBER)}
      {pan ? documentRow(state, pan) : null}
      {others.map((kind) => (
        <Fragment key={kind.key}>
          <Divider />
          {documentRow(state, kind)}
        </Fragment>
      ))}
      <View style={styles.cardEnd} />
    </>,
    'profile-documents',
  );
}

/** The top bar's Save action: a spinner in its place while a save runs. */
function SaveAction({ onSave, saving }: { onSave: () => void; saving: boolean }) {
  return (
    <Pressable
      onPress={onSave}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel="Save"
      accessibilityState={{ disabled: saving, busy: saving }}
      hitSlop={8}
      style={styles.save}
      testID="profile-save"
    >
      {saving ? (
        <ActivityIndicator size={20} color={colors.brandOrange} testID="profile-save-busy" />
      ) : (
        <Text style={styles.saveText}>Save</Text>
      )}
    </Pressable>
  );
}

/** The driver's own record as one form, with photo, documents, password change and logout. */
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const state = useProfileScreenState();
  const passwordChange = usePasswordChange();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="profile-screen">
      <TopBar
        title="My Profile"
        onBack={() => navigation.goBack()}
        backTestID="profile-back"
        action={<SaveAction onSave={() => void state._saveProfile()} saving={state._isSaving} />}
      />
      {state._isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.brandOrange} testID="profile-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          testID="profile-form"
        >
          <ProfileAvatar
            pickedUri={state._pickedPhoto?.uri ?? null}
            storedUrl={state._profileImageUrl}
            fullName={state.fields.full_name}
            onPress={() => void state._pickAndUploadPhoto()}
          />
          <SectionHeading title="Personal Information" />
          {_buildCard(PERSONAL.map((spec) => fieldOf(state, spec)))}
          <SectionHeading title="Vehicle & License" />
          {_buildCard(VEHICLE.map((spec) => fieldOf(state, spec)))}
          <SectionHeading title="Bank Details" />
          {_buildCard(BANK.map((spec) => fieldOf(state, spec)))}
          <SectionHeading title="Documents & Photos" />
          {documentsCard(state)}
          <SectionHeading title="Security" />
          {_buildCard(
            <Pressable
              onPress={passwordChange.open}
              accessibilityRole="button"
              style={styles.security}
              testID="profile-change-password"
            >
              <View style={styles.lockBox}>
                <MaterialCommunityIcons name="lock" size={22} color={colors.brandOrange} />
              </View>
              <View style={styles.securityTexts}>
                <Text style={styles.securityTitle}>Change Password</Text>
                <Text style={styles.securitySubtitle}>Update your login password</Text>
              </View>
              <MaterialCommunityIcons
                name="chevron-right"
                size={24}
                color={profileColors.subtitle}
              />
            </Pressable>,
          )}
          <Pressable
            onPress={state.openLogoutDialog}
            accessibilityRole="button"
            style={styles.logout}
            testID="profile-logout"
          >
            <MaterialCommunityIcons name="logout" size={20} color={profileColors.logout} />
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
        </ScrollView>
      )}
      <PasswordDialog change={passwordChange} />
      <LogoutDialog state={state} />
      <DocumentPreviewDialog url={state.previewUrl} onClose={() => state.setPreviewUrl(null)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  save: { minWidth: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  saveText: text(16, 'semiBold', colors.brandOrange),
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  cardEnd: { height: 8 },
  security: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12 },
  lockBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.brandOrange, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  securityTexts: { flex: 1 },
  securityTitle: text(15, 'semiBold', colors.navy),
  securitySubtitle: { ...text(12, 'regular', profileColors.subtitle), marginTop: 2 },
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
