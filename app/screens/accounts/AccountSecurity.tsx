/*
 * Lets a signed-in user change the password or end every session of the account. The form takes
 * its rules from changePasswordSchema and hands its values to submit, while the second button goes
 * straight to the server. Both turn a refusal into text through failureText, and each keeps its
 * own error state, so a failure shows under the control that caused it. After signing out
 * everywhere the screen also calls the session's logOut.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost, type SubmitHelpers } from '../../kit/FormHost';
import { SectionHeader } from '../../kit/SectionHeader';
import { SubmitButton } from '../../kit/SubmitButton';
import type { ApiResponse } from '../../shell/ApiClient';
import { useSession } from '../../shell/Session';
import { changePassword, signOutEverywhere, type ChangePasswordBody } from './api';
import { CHANGE_PASSWORD_START_VALUES, changePasswordSchema } from './changePasswordSchema';

const styles = StyleSheet.create({
  form: { maxWidth: 400, width: '100%', alignSelf: 'center' },
  done: { color: COLORS.green },
  everywhere: { marginTop: 10, alignItems: 'flex-end' },
});

/** The server's `message` when a body came with one, else the problem code. */
function failureText(res: ApiResponse<{ message?: string }>): string {
  // A message that is missing, empty or not text falls through to the problem code, so a body of {
  // message: '' } with a problem set still shows something.
  const message = res.data?.message;
  return typeof message === 'string' && message !== '' ? message : (res.problem ?? '');
}

/** Change Password and Sign Out Everywhere, under the account card. */
export function AccountSecurity() {
  const { logOut } = useSession();
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [everywhereError, setEverywhereError] = useState<string | null>(null);

  const submit = async (values: ChangePasswordBody, helpers: SubmitHelpers) => {
    // An earlier success line goes before the request starts, so it does not stand beside a new
    // refusal.
    setDone(null);
    const res = await changePassword(values);
    if (!res.ok) {
      // The form is not reset here, so the typed passwords stay for another try.
      setError(failureText(res));
      return;
    }
    setError(null);
    setDone(res.data?.message ?? 'Password changed');
    // Only a success brings the fields back to their start values, which clears both passwords
    // from the form.
    helpers.resetForm();
  };

  const everywhere = async () => {
    // The server ends this device's token too, so logOut must follow a success; after a refusal
    // the user stays signed in and sees why.
    const res = await signOutEverywhere();
    if (!res.ok) {
      setEverywhereError(failureText(res));
      return;
    }
    logOut();
  };

  return (
    <View>
      <SectionHeader icon="lock" title="Change Password" />
      <View style={styles.form}>
        <FormHost<ChangePasswordBody>
          initialValues={CHANGE_PASSWORD_START_VALUES}
          validationSchema={changePasswordSchema}
          onSubmit={submit}
        >
          <FormField
            name="current"
            icon="lock"
            placeholder="Current Password"
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry
            textContentType="password"
            autoComplete="current-password"
          />
          <FormField
            name="new"
            icon="lock"
            placeholder="New Password"
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry
            textContentType="newPassword"
            autoComplete="new-password"
          />
          <SubmitButton title="Change Password" />
        </FormHost>
        <ErrorMessage error={error ?? ''} visible={error !== null} />
        {done ? <BodyText style={styles.done}>{done}</BodyText> : null}
      </View>
      <View style={styles.everywhere}>
        <ActionButton title="Sign Out Everywhere" color="primary" onPress={everywhere} />
        <ErrorMessage error={everywhereError ?? ''} visible={everywhereError !== null} />
      </View>
    </View>
  );
}
