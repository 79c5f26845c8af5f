import type { KeyboardTypeOptions } from 'react-native';

import { DarkTextField, type IconName } from '../../widgets/dark_text_field';
import type { RecoveryTextKey, Stage } from './use_password_recovery';

/** What one field of the recovery form shows: the text it edits, its label and its keyboard. */
export type FieldSpec = {
  key: RecoveryTextKey;
  label: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  password?: boolean;
};

/** Each stage's fields, in order. */
export const STAGE_FIELDS: Record<Stage, readonly FieldSpec[]> = {
  1: [{ key: 'phone', label: 'Phone Number', icon: 'phone', keyboardType: 'phone-pad' }],
  2: [{ key: 'code', label: '4-Digit OTP', icon: 'message-text', keyboardType: 'number-pad' }],
  3: [
    { key: 'newPassword', label: 'New Password', icon: 'lock', password: true },
    { key: 'confirmation', label: 'Confirm New Password', icon: 'lock', password: true },
  ],
};

type RecoveryFieldProps = {
  field: FieldSpec;
  value: string;
  onChangeText: (value: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
};

/** One field of the recovery form; its hint and test id follow from its label. */
export function RecoveryField({
  field: { label, icon, keyboardType = 'default', password = false },
  value,
  onChangeText,
  hidden,
  onToggleHidden,
}: RecoveryFieldProps) {
  return (
    <DarkTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon={icon}
      hint={`Enter ${label}`}
      keyboardType={keyboardType}
      password={password}
      hidden={hidden}
      onToggleHidden={onToggleHidden}
      testID={`recovery-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
    />
  );
}
