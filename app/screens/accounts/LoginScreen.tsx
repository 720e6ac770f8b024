import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { readableWithWhite } from '../../kit/readableWithWhite';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost, type FormHandle } from '../../kit/FormHost';
import { Icon } from '../../kit/Icon';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SubmitButton } from '../../kit/SubmitButton';
import { AppHeader } from '../../shell/AppHeader';
import { useSession } from '../../shell/Session';
import { useOpenWelcomeRoute } from '../../shell/useOpenWelcomeRoute';
import { useStaticFormTakeOver, type FocusableInput } from '../../shell/useStaticFormTakeOver';
import type { LoginBody } from './api';
import { BusyOverlay } from './BusyOverlay';
import { LOGIN_START_VALUES, loginSchema } from './loginSchema';
import { signIn } from './signIn';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 300 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingText: { fontSize: 16, marginLeft: 5 },
  link: {
    marginTop: 20,
    color: readableWithWhite(COLORS.secondary),
    textDecorationLine: 'underline',
  },
});

export function LoginScreen() {
  const open = useOpenWelcomeRoute();
  const { logIn } = useSession();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const form = useRef<FormHandle | null>(null);
  const emailInput = useRef<FocusableInput | null>(null);
  const passwordInput = useRef<FocusableInput | null>(null);
  // on the web the page may have shown this form before the app ran
  const startValues = useStaticFormTakeOver(
    form,
    [
      { name: 'email', input: emailInput },
      { name: 'password', input: passwordInput },
    ],
    LOGIN_START_VALUES,
  );

  const submit = async (values: LoginBody) => {
    setBusy(true);
    const outcome = await signIn({ email: values.email, password: values.password });
    if ('error' in outcome) {
      setError(outcome.error);
      setBusy(false);
      return;
    }
    // The welcome flow, this screen and its overlay go away with the sign-in.
    logIn(outcome.result);
  };

  return (
    <View style={styles.fill}>
      <ScreenFrame>
        <AppHeader />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={styles.area}
        >
          <Card style={styles.card}>
            <View style={styles.heading}>
              <Icon name="fingerprint" size={30} color={COLORS.secondary} />
              <BodyText style={styles.headingText}>Login</BodyText>
            </View>
            <FormHost<LoginBody>
              initialValues={startValues}
              validationSchema={loginSchema}
              onSubmit={submit}
              innerRef={form}
            >
              <FormField
                name="email"
                icon="email"
                placeholder="Email"
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                textContentType="emailAddress"
                autoComplete="email"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
                ref={(input) => {
                  emailInput.current = input;
                }}
              />
              <FormField
                name="password"
                submitOnEnter
                icon="lock"
                placeholder="Password"
                autoCapitalize="none"
                autoCorrect={false}
                secureTextEntry
                textContentType="password"
                autoComplete="current-password"
                ref={(input) => {
                  passwordInput.current = input;
                }}
              />
              <SubmitButton title="Login" />
            </FormHost>
            <ErrorMessage error={error ?? ''} visible={error !== null} />
          </Card>
          <Pressable accessibilityRole="link" onPress={() => open('Register')}>
            <BodyText style={styles.link}>I don&apos;t have an account</BodyText>
          </Pressable>
        </KeyboardAvoidingView>
      </ScreenFrame>
      <BusyOverlay visible={busy} />
    </View>
  );
}
