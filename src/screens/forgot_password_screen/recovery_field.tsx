import type { KeyboardTypeOptions } from 'react-native';

import { useTexts } from '../../i18n';
import { DarkTextField, type IconName } from '../../widgets/dark_text_field';
import type { RecoveryTextKey, Stage } from './use_password_recovery';

/**
 * What one field of the recovery form shows: the text it edits, its label's catalogue key, its
 * test id (the same in every language) and its keyboard.
 */
export type FieldSpec = {
  key: RecoveryTextKey;
  label: `recovery.${'phone' | 'code' | 'newPassword' | 'confirmPassword'}`;
  testID: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  password?: boolean;
};

/** Each stage's fields, in order. */
export const STAGE_FIELDS: Record<Stage, readonly FieldSpec[]> = {
  1: [
    {
      key: 'phone',
      label: 'recovery.phone',
      testID: 'recovery-phone-number',
      icon: 'phone',
      keyboardType: 'phone-pad',
    },
  ],
  2: [
    {
      key: 'code',
      label: 'recovery.code',
      testID: 'recovery-4-digit-otp',
      icon: 'message-text',
      keyboardType: 'number-pad',
    },
  ],
  3: [
    {
      key: 'newPassword',
      label: 'recovery.newPassword',
      testID: 'recovery-new-password',
      icon: 'lock',
      password: true,
    },
    {
      key: 'confirmation',
      label: 'recovery.confirmPassword',
      testID: 'recovery-confirm-new-password',
      icon: 'lock',
      password: true,
    },
  ],
};

type RecoveryFieldProps = {
  field: FieldSpec;
  value: string;
  onChangeText: (value: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
};

/** One field of the recovery form; its hint follows from its label. */
export function RecoveryField({
  field: { label: labelKey, testID, icon, keyboardType = 'default', password = false },
  value,
  onChangeText,
  hidden,
  onToggleHidden,
}: RecoveryFieldProps) {
  const { t } = useTexts();
  const label = t(labelKey);
  return (
    <DarkTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon={icon}
      hint={t('recovery.fieldHint', { label })}
      keyboardType={keyboardType}
      password={password}
      hidden={hidden}
      onToggleHidden={onToggleHidden}
      testID={testID}
    />
  );
}
