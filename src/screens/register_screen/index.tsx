import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { DOCUMENT_KINDS, type DocumentKey } from '../../services/records/documents';
import { colors, text, withOpacity } from '../../theme';
import { BrandButton } from '../../widgets/brand_button';
import { DarkTextField, digitsOnly, type IconName } from '../../widgets/dark_text_field';
import { DocumentRow } from '../../widgets/document_row';
import { TopBar } from '../../widgets/top_bar';
import { RideTypeDropdown } from './ride_type_dropdown';
import { useRegisterScreenState, type FieldKey } from './use_register_screen_state';

const PHONE_LENGTH = 10;

const labelOf = (key: DocumentKey) => DOCUMENT_KINDS.find((kind) => kind.key === key)?.label ?? key;

/** A new driver's account: personal, vehicle, identity and bank details, and the documents. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const state = useRegisterScreenState();
  const { texts, setText, documents } = state;

  const _buildSectionTitle = (title: string) => (
    <View style={styles.section}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );

  const _buildField = (
    label: string,
    key: FieldKey,
    icon: IconName,
    {
      keyboardType,
      maxLines = 1,
      obscure = false,
      filter,
    }: {
      keyboardType?: KeyboardTypeOptions;
      maxLines?: number;
      obscure?: boolean;
      /** Rewrites every change, typed or pasted, before it is kept; sees the text shown before. */
      filter?: (value: string, shown: string) => string;
    } = {},
  ) => (
    <DarkTextField
      key={key}
      label={label}
      value={texts[key]}
      onChangeText={(value) => setText(key, filter ? filter(value, texts[key]) : value)}
      icon={icon}
      keyboardType={keyboardType}
      multiline={maxLines}
      password={obscure}
      revealButton={false}
      radius={12}
      labelColor={withOpacity(colors.white, 0.6)}
      testID={`register-${key}`}
    />
  );

  const documentRow = (key: DocumentKey) => (
    <DocumentRow
      key={key}
      label={labelOf(key)}
      state={documents[key] !== undefined ? 'picked' : 'empty'}
      onPick={() => void state.pickDocument(key)}
      onRemove={() => state.removeDocument(key)}
      tone="dark"
      testID={`register-doc-${key}`}
    />
  );

  const _buildRideTypeDropdown = () => (
    <RideTypeDropdown
      rideTypes={state._rideTypes}
      selectedId={state._selectedRideTypeId}
      onSelect={state.setSelectedRideTypeId}
    />
  );

  return (
    <SafeAreaView style={styles.page} testID="register-screen">
      <TopBar
        title="Rider Registration"
        onBack={() => navigation.goBack()}
        backTestID="register-back"
        tone="dark"
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="register-scroll"
      >
        <View style={styles.column}>
          {_buildSectionTitle('Personal Information')}
          {_buildField('Full Name *', 'full_name', 'account')}
          {_buildField('Phone Number *', 'phone', 'phone', {
            keyboardType: 'phone-pad',
            filter: (value, shown) => digitsOnly(value, PHONE_LENGTH, shown),
          })}
          {_buildField('Email Address', 'email', 'email', { keyboardType: 'email-address' })}
          {_buildField('Password *', 'password', 'lock', { obscure: true })}
          {_buildField('City', 'city', 'city')}
          {_buildField('Address', 'address', 'home', { maxLines: 2 })}

          {_buildSectionTitle('Vehicle Information')}
          {_buildField('License Number', 'license_number', 'card-account-details')}
          {_buildField('Vehicle Number', 'vehicle_number', 'car')}
          {_buildField('Vehicle Model', 'vehicle_model', 'car-info')}
          {_buildRideTypeDropdown()}

          {_buildSectionTitle('Documents & Photos')}
          {_buildField('Aadhar Card Number', 'aadhar_card_number', 'card-account-details-outline')}
          {documentRow('aadhar_card_photo')}
          {_buildField('PAN Card Number', 'pan_card_number', 'card-account-details-outline')}
          {documentRow('pan_card_photo')}
          {documentRow('insurance_photo')}
          {documentRow('national_permit_photo')}
          {documentRow('state_permit_photo')}
          {documentRow('pollution_photo')}
          {documentRow('driving_license_photo')}

          {_buildSectionTitle('Bank & Payment Details')}
          {_buildField('Account Holder Name', 'bank_account_name', 'account-outline')}
          {_buildField('Account Number', 'bank_account_number', 'numeric')}
          {_buildField('IFSC Code', 'bank_ifsc', 'code-tags')}
          {_buildField('Bank Name', 'bank_name', 'bank')}
          {_buildField('Branch Name', 'bank_branch', 'map-marker')}
          {_buildField('UPI ID (e.g. name@upi)', 'upi_id', 'contactless-payment')}

          <BrandButton
            label="Complete Registration"
            onPress={() => void state._register()}
            busy={state._isLoading}
            radius={14}
            style={styles.submit}
            testID="register-submit"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.navy },
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 18 },
  sectionBar: {
    width: 4,
    height: 22,
    borderRadius: 2,
    backgroundColor: colors.brandOrange,
    marginRight: 10,
  },
  sectionTitle: text(18, 'bold', colors.white),
  submit: { marginTop: 16 },
});
