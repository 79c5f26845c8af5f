/*
 * Draws the registration form and hands edits and presses on to the state hook, which holds the
 * texts, picked documents, ride-type choice and progress flags. The screen keeps no state of its
 * own: a keystroke goes from the text field through the optional filter to setText, and the new
 * text comes back down as a prop on the next render. Two small helpers inside the screen bind a
 * form key to its entry, its setter and its test id, so the layout below them reads as a plain
 * list of sections.
 */
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n';
import type { ScreenProps } from '../../navigation';
import { phoneEntry } from '../../services/phone_number';
import type { DocumentKey } from '../../services/records/documents';
import { colors, text, withOpacity } from '../../theme';
import { BrandButton } from '../../widgets/brand_button';
import { CheckingLine } from '../../widgets/checking_line';
import { DarkTextField, type IconName } from '../../widgets/dark_text_field';
import { DocumentRow } from '../../widgets/document_row';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { PrivacyPolicyLink } from '../../widgets/operator_pages';
import { TopBar } from '../../widgets/top_bar';
import { RideTypeDropdown } from './ride_type_dropdown';
import { type FieldKey, useRegisterScreenState } from './use_register_screen_state';

/** A section's title with the orange bar before it. */
function SectionTitle({ title }: { title: string }) {
  // The bar is a bare view with nothing to read out. The header role sits on the text, so a screen
  // reader can move from section to section by title.
  return (
    <View style={styles.section}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The settings that differ from one entry to the next. An entry that names none of them gets a
 * single line, readable text, no filter and the default keyboard.
 */
type FieldOptions = {
  keyboardType?: KeyboardTypeOptions;
  /**
   * Handed to the text field as its multiline value, with 1 when left out. The address asks for 2.
   */
  maxLines?: number;
  /**
   * Hides the text as a password. No reveal button is offered with it, because Field turns that
   * button off for its entries.
   */
  obscure?: boolean;
  /** Rewrites every change, typed or pasted, before it is kept; sees the text shown before. */
  filter?: (value: string, shown: string) => string;
};

/** One text entry of the form, sent as the member `fieldKey`. */
function Field({
  label,
  value,
  onChange,
  fieldKey,
  icon,
  keyboardType,
  maxLines = 1,
  obscure = false,
  filter,
}: FieldOptions & {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Used here just for the test id, so the key full_name gives register-full_name. Binding the key
   * to its text and setter is done by the field helper in RegisterScreen.
   */
  fieldKey: FieldKey;
  icon: IconName;
}) {
  // The filter receives the text as rendered before this change next to the raw new text, so it
  // can judge an edit against what was there. Its result, not the typed text, goes to onChange.
  // The input is controlled, so characters the filter drops disappear again on the next render.
  return (
    <DarkTextField
      label={label}
      value={value}
      onChangeText={(typed) => onChange(filter ? filter(typed, value) : typed)}
      icon={icon}
      keyboardType={keyboardType}
      multiline={maxLines}
      password={obscure}
      revealButton={false}
      radius={12}
      labelColor={withOpacity(colors.white, 0.6)}
      testID={`register-${fieldKey}`}
    />
  );
}

/** A new driver's account: personal, vehicle, identity and bank details, and the documents. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const { t } = useTexts();
  const state = useRegisterScreenState();
  const { texts, setText, documents } = state;

  // Called as a function, not mounted as a component. A component defined inside the screen would
  // be a new type on every render, so React would remount its input and the driver would lose
  // focus after each keystroke. The options are spread last, so they can add to the props set
  // above them.
  const field = (label: string, key: FieldKey, icon: IconName, options?: FieldOptions) => (
    <Field
      label={label}
      value={texts[key]}
      onChange={(value) => setText(key, value)}
      fieldKey={key}
      icon={icon}
      {...options}
    />
  );
  // A row counts as picked as soon as its key holds anything but undefined, so removing a document
  // has to bring the entry back to undefined. Document keys double as translation keys:
  // pan_card_photo reads its label from documents.pan_card_photo.
  const documentRow = (key: DocumentKey) => (
    <DocumentRow
      label={t(`documents.${key}`)}
      state={documents[key] !== undefined ? 'picked' : 'empty'}
      onPick={() => void state.pickDocument(key)}
      onRemove={() => state.removeDocument(key)}
      tone="dark"
      testID={`register-doc-${key}`}
    />
  );

  // The top bar stays outside the scrolling form, so the way back remains in view however far down
  // the driver is. The order of the entries here is for reading; it does not set the order of the
  // members in the request body.
  return (
    <SafeAreaView style={styles.page} testID="register-screen">
      <TopBar
        title={t('register.title')}
        onBack={() => navigation.goBack()}
        backTestID="register-back"
        tone="dark"
      />
      <KeyboardForm
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        testID="register-scroll"
      >
        <View style={styles.column}>
          <SectionTitle title={t('register.personal')} />
          {field(t('register.fullName'), 'full_name', 'account')}
          {field(t('register.phone'), 'phone', 'phone', {
            keyboardType: 'phone-pad',
            filter: phoneEntry,
          })}
          {field(t('register.email'), 'email', 'email', { keyboardType: 'email-address' })}
          {field(t('register.password'), 'password', 'lock', { obscure: true })}
          {field(t('register.city'), 'city', 'city')}
          {field(t('register.address'), 'address', 'home', { maxLines: 2 })}

          <SectionTitle title={t('register.vehicle')} />
          {field(t('register.licenseNumber'), 'license_number', 'card-account-details')}
          {field(t('register.vehicleNumber'), 'vehicle_number', 'car')}
          {field(t('register.vehicleModel'), 'vehicle_model', 'car-info')}
          <RideTypeDropdown
            rideTypes={state.rideTypes}
            selectedId={state.selectedRideTypeId}
            onSelect={state.setSelectedRideTypeId}
          />

          <SectionTitle title={t('register.documents')} />
          {field(t('register.aadharNumber'), 'aadhar_card_number', 'card-account-details-outline')}
          {documentRow('aadhar_card_photo')}
          {field(t('register.panNumber'), 'pan_card_number', 'card-account-details-outline')}
          {documentRow('pan_card_photo')}
          {documentRow('insurance_photo')}
          {documentRow('national_permit_photo')}
          {documentRow('state_permit_photo')}
          {documentRow('pollution_photo')}
          {documentRow('driving_license_photo')}

          <SectionTitle title={t('register.bank')} />
          {field(t('register.accountHolder'), 'bank_account_name', 'account-outline')}
          {field(t('register.accountNumber'), 'bank_account_number', 'numeric')}
          {field(t('register.ifsc'), 'bank_ifsc', 'code-tags')}
          {field(t('register.bankName'), 'bank_name', 'bank')}
          {field(t('register.branchName'), 'bank_branch', 'map-marker')}
          {field(t('register.upiId'), 'upi_id', 'contactless-payment')}

          <BrandButton
            label={t('register.submit')}
            onPress={() => void state.register()}
            busy={state.isLoading}
            radius={14}
            style={styles.submit}
            testID="register-submit"
          />
          {state.isChecking ? (
            <CheckingLine
              color={withOpacity(colors.white, 0.7)}
              style={styles.checking}
              testID="register-checking"
            />
          ) : null}
          <PrivacyPolicyLink style={styles.privacy} testID="register-privacy-policy" />
        </View>
      </KeyboardForm>
    </SafeAreaView>
  );
}

/**
 * The column fills a narrow screen and stops growing at 560, centred. With 20 of padding on either
 * side, a 360 wide phone gets a 320 wide column, and the cap takes effect from a width of 600.
 */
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
  checking: { marginTop: 12 },
  privacy: { marginTop: 20 },
});
