/*
 * Logs a user in with a mobile number and password, then rebuilds the navigation stack for someone
 * who is logged in. The typed text is checked first, and a problem is shown as a toast without a
 * request. A good answer has its user and token saved before the stack is reset to the home tab,
 * with a receipt on top if the route named one. A failure shows its words and leaves the visitor
 * here.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { showErrorToast } from '../components/toasts';
import { useRequest } from '../hooks/use_request';
import { receiptId, type AppNavigation, type ScreenProps } from '../main/routes';
import { AuthServices } from '../services/auth_services';
import { saveLogin } from '../services/session';
import { AuthColumn, authStyles, MobileNumberField, PasswordField, TextLink } from './auth_layout';
import { texts, useTexts } from '../i18n/i18n';

/** The first failing rule's message, checked in this order on the text as typed. */
export function loginProblem(mobile: string, password: string): string | null {
  const t = texts();
  // Both empty fields are asked for before either length is judged. With "98" and no password the
  // message is to enter the password; with "98" and "abc" it is about the number, and only a
  // ten-character number brings up the password's length.
  if (mobile.length === 0) return t('auth.enterMobile');
  if (password.length === 0) return t('auth.enterPassword');
  if (mobile.length !== 10) return t('auth.validMobile');
  if (password.length < 6) return t('auth.passwordLength');
  return null;
}

export function LoginScreen({ route }: ScreenProps<'/login'>) {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  // A visitor who opened a receipt's address logs in first, then sees that receipt.
  const receipt = receiptId(route.params?.receipt);
  const login = useRequest();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const loggingIn = login.busy;

  const errorMesaage = (text: string) => showErrorToast(text);

  const doLogin = () => {
    const problem = loginProblem(mobile, password);
    if (problem) {
      errorMesaage(problem);
      return;
    }
    login.run({
      name: 'login',
      send: () => new AuthServices().login(mobile, password),
      // User and token are needed together: an answer lacking either becomes null, so onSuccess
      // can take both as present.
      pick: (result) => {
        const user = result.response?.user;
        const token = result.response?.token;
        return user && token ? { user, token } : null;
      },
      onSuccess: async ({ user, token }) => {
        // Awaited, so the login is stored before the reset below opens pages meant for a logged-in
        // user.
        await saveLogin(user, token);
        // The visitor's pages below give way to a fresh home tab: back from it leaves the app. The
        // stack keeps its identity, so a browser steps back over the visitor's entries too.
        const stack = navigation.getState();
        // The time in the key makes it a new one, so the navigator mounts a new home screen
        // instead of keeping one that was already there.
        const home = { key: `/home-${Date.now()}`, name: '/home' as const };
        if (receipt === null) {
          navigation.reset({ ...stack, index: 0, routes: [home] });
        } else {
          // Home lies beneath and index 1 shows the receipt, so going back from the receipt leads
          // to the home tab. The id goes in as text, as route parameters taken from an address
          // are.
          const shown = { key: `receipt-${Date.now()}`, name: 'RechargeDetailsPage' as const };
          navigation.reset({
            ...stack,
            index: 1,
            routes: [home, { ...shown, params: { id: String(receipt) } }],
          });
        }
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };
  // Two fields in order: the number is 0, the password 1. Only the last is given doLogin, the same
  // function the button calls.
  const keys = useFieldOrder(2);

  return (
    <AuthColumn title={t('auth.login')} centred>
      <MobileNumberField value={mobile} onChangeText={setMobile} disabled={loggingIn} {...keys(0)} />
      <PasswordField
        label={t('auth.password')}
        value={password}
        onChangeText={setPassword}
        shown={passwordShown}
        onToggle={() => setPasswordShown(!passwordShown)}
        toggleName="password"
        autoComplete="current-password"
        disabled={loggingIn}
        {...keys(1, doLogin)}
      />
      <Button title={t('auth.login')} busy={loggingIn} onPress={doLogin} />
      <TextLink title={t('auth.forgotLink')} onPress={() => navigation.push('ForgotPasswordScreen')} />
      <View style={authStyles.row}>
        <Text style={authStyles.plain}>{t('auth.noAccount')}</Text>
        <TextLink title={t('auth.signUp')} bold onPress={() => navigation.push('SignupScreen')} />
      </View>
    </AuthColumn>
  );
}
