import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { standardAlert } from '../alerts/alertStore';
import { t } from '../dictionary';
import { goBack } from '../navigation/navigationActions';
import { newPasswordProblem } from '../passwordChecks';
import { isSuccess, ServiceClient } from '../ServiceClient';
import { SessionGlobals } from '../SessionGlobals';
import { LabeledField } from './LabeledField';
import { PrimaryButton } from './PrimaryButton';

/** The new password and its repetition as typed, and the update that checks and sends them. */
export interface PasswordChange {
  password: string;
  setPassword: (text: string) => void;
  repeat: string;
  setRepeat: (text: string) => void;
  update: () => Promise<void>;
}

/**
 * The password change of both account screens: checked here before it goes to `sifreguncelle`; a change that
 * went through closes the account screen. The texts live in the screen, so that they outlast a tab switch.
 */
export function usePasswordChange(): PasswordChange {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const update = async () => {
    const problem = newPasswordProblem(password, repeat);
    if (problem) return standardAlert(t(problem));
    const reply = await ServiceClient.post('sifreguncelle', { token: SessionGlobals.token, password });
    if (!reply) return;
    if (isSuccess(reply)) standardAlert(t('passwordchangeok'), goBack);
    else standardAlert(t('anerror'));
  };
  return { password, setPassword, repeat, setRepeat, update };
}

interface PasswordChangeFormProps {
  change: PasswordChange;
  /** The test ids of the new password, its repetition and the update button. */
  testIDs: { password: string; repeat: string; button: string };
  buttonStyle?: StyleProp<ViewStyle>;
}

/** The fields and the button of a password change: the new password twice, then the update. */
export function PasswordChangeForm({ change, testIDs, buttonStyle }: PasswordChangeFormProps) {
  const fields = [
    {
      label: t('newpassword'),
      testID: testIDs.password,
      value: change.password,
      onChangeText: change.setPassword,
    },
    {
      label: t('renewpassword'),
      testID: testIDs.repeat,
      value: change.repeat,
      onChangeText: change.setRepeat,
    },
  ];
  return (
    <>
      {fields.map((field) => (
        <LabeledField key={field.testID} {...field} placeholder="********" secure />
      ))}
      <PrimaryButton
        testID={testIDs.button}
        label={t('updatepassword')}
        onPress={() => void change.update()}
        style={buttonStyle}
      />
    </>
  );
}
