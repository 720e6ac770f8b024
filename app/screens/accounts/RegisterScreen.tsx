import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { dropSeparators } from '../../kit/dropSeparators';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost } from '../../kit/FormHost';
import { FormPicker } from '../../kit/FormPicker';
import { Icon } from '../../kit/Icon';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SubmitButton } from '../../kit/SubmitButton';
import { AppHeader } from '../../shell/AppHeader';
import { failureText } from '../../shell/ApiClient';
import { useOpenWelcomeRoute } from '../../shell/useOpenWelcomeRoute';
import { register, type RegisterBody } from './api';
import { BusyOverlay } from './BusyOverlay';
import { RANK_CHOICES } from './rankChoices';
import { registrationDone } from './registrationDone';
import { REGISTER_START_VALUES, registerSchema } from './registerSchema';
import { titlePrefixError } from './titlePrefixError';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  card: { width: 300 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingText: { fontSize: 16, marginLeft: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%' },
  forgot: { marginTop: 20, color: COLORS.gray, textDecorationLine: 'underline' },
});

export function RegisterScreen() {
  const open = useOpenWelcomeRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (values: RegisterBody) => {
    const prefix = titlePrefixError(values.firstname);
    if (prefix) {
      setError(prefix);
      return;
    }
    setBusy(true);
    const res = await register({
      firstname: values.firstname,
      lastname: values.lastname,
      email: values.email,
      password: values.password,
      rank: values.rank,
      phone: String(dropSeparators(values.phone)),
    });
    setBusy(false);
    if (res.ok) {
      registrationDone(() => open('Login'));
      return;
    }
    setError(failureText(res));
  };

  return (
    <View style={styles.fill}>
      <ScreenFrame>
        <AppHeader />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={styles.fill}
        >
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <Card style={styles.card}>
              <View style={styles.heading}>
                <Icon name="account-key-outline" size={30} color={COLORS.secondary} />
                <BodyText style={styles.headingText}>New Account</BodyText>
              </View>
              <FormHost<RegisterBody>
                initialValues={REGISTER_START_VALUES}
                validationSchema={registerSchema}
                onSubmit={submit}
              >
                <FormField
                  name="firstname"
                  icon="account"
                  placeholder="First Name"
                  autoCorrect={false}
                />
                <FormField
                  name="lastname"
                  icon="account"
                  placeholder="Last Name"
                  autoCorrect={false}
                />
                <FormField
                  name="email"
                  icon="email"
                  placeholder="Email"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  textContentType="emailAddress"
                  autoComplete="email"
                />
                <FormField
                  name="password"
                  icon="lock"
                  placeholder="Password"
                  autoCapitalize="none"
                  autoCorrect={false}
                  secureTextEntry
                  textContentType="password"
                  autoComplete="new-password"
                />
                <FormField
                  name="phone"
                  placeholder="Phone"
                  keyboardType="number-pad"
                  submitOnEnter
                />
                <FormPicker name="rank" items={RANK_CHOICES} placeholder="Designation" />
                <ErrorMessage error={error ?? ''} visible={!busy && error !== null} />
                <View style={styles.buttons}>
                  <SubmitButton title="Register" size="45%" />
                  <ActionButton title="Login" size="45%" onPress={() => open('Login')} />
                </View>
              </FormHost>
            </Card>
            <BodyText style={styles.forgot}>Forgot Password</BodyText>
          </ScrollView>
        </KeyboardAvoidingView>
      </ScreenFrame>
      <BusyOverlay visible={busy} />
    </View>
  );
}
