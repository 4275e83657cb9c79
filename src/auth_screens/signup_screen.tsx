/*
 * Collects the details of a new account, checks them locally and sends the sign-up request. Each
 * field lives in its own state, and signUp gathers them into one SignUpForm for signUpProblem,
 * which returns the first message to show or null. An accepted request saves no login here: the
 * screen gives way to OtpScreen, where verifying the code logs the customer in. A failed one shows
 * its message and leaves the form filled.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { MailIcon, PersonIcon } from '../components/icons';
import { OutlinedField } from '../components/outlined_field';
import { showErrorToast } from '../components/toasts';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation } from '../main/routes';
import { AccountAnswer, readAnswer } from '../models/account_answer';
import { AuthServices } from '../services/auth_services';
import { AuthColumn, authStyles, MobileNumberField, PasswordField, TextLink } from './auth_layout';
import { texts, useTexts } from '../i18n/i18n';

/**
 * Every value is the raw text of its field. The number is a string too, so its length counts
 * characters and leading zeros survive. The confirmation serves only the local check and is not
 * sent.
 */
export interface SignUpForm {
  name: string;
  mobile: string;
  email: string;
  password: string;
  confirm: string;
}

/** The first failing rule's message, checked in this order on the text as typed. */
export function signUpProblem(f: SignUpForm): string | null {
  const t = texts();
  // Name and email are tested for emptiness only, and a single space counts as text.
  if (f.name.length === 0) return t('auth.enterName');
  if (f.email.length === 0) return t('auth.enterEmail');
  if (f.mobile.length === 0) return t('auth.enterMobile');
  if (f.password.length === 0) return t('auth.enterPassword');
  // Five characters fail and six pass. This comes before the confirmation checks, so a short
  // password is reported even when both fields match.
  if (f.password.length < 6) return t('auth.passwordLength');
  if (f.confirm.length === 0) return t('auth.enterConfirm');
  if (f.password !== f.confirm) return t('auth.confirmDiffers');
  // Last on purpose of order: with the mobile '98412' and two differing passwords, the first press
  // reports the passwords, and the number's length is reported only once they match. Only the
  // length is tested, not which characters it holds.
  if (f.mobile.length !== 10) return t('auth.validMobile');
  return null;
}

export function SignupScreen() {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  const signup = useRequest();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag for both password fields: either eye shows or hides both.
  const [passwordsShown, setPasswordsShown] = useState(false);

  const errorMesaage = (text: string) => showErrorToast(text);

  const signUp = () => {
    const problem = signUpProblem({ name, mobile, email, password, confirm });
    if (problem) {
      errorMesaage(problem);
      return;
    }
    // The request and the next screen both use the number as it was at this press. The fields stay
    // editable while the request runs, and a later edit changes neither.
    const phone = mobile;
    signup.run({
      name: 'sign-up',
      send: () => new AuthServices().signup({ name, phone, email, password }),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      // Replacing the route means that going back from the code screen does not return to this
      // form. The purpose must be one OtpScreen knows, or it sends the visitor to login;
      // 'register' is the one that makes it expect a user and a token.
      onSuccess: () => navigation.replace('OtpScreen', { mobile: phone, otpfor: 'register' }),
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  // Both password fields share this handler, so they cannot get out of step.
  const togglePasswords = () => setPasswordsShown(!passwordsShown);
  // Five fields, numbered 0 to 4 from top to bottom. Adding or moving one means changing this
  // count and the indices together, and signUp belongs with the last.
  const keys = useFieldOrder(5);
  return (
    <AuthColumn title={t('auth.signUp')}>
      <OutlinedField
        label={t('auth.name')}
        icon={PersonIcon}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        {...keys(0)}
      />
      <MobileNumberField value={mobile} onChangeText={setMobile} {...keys(1)} />
      <OutlinedField
        label={t('auth.email')}
        icon={MailIcon}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        {...keys(2)}
      />
      <PasswordField
        label={t('auth.password')}
        value={password}
        onChangeText={setPassword}
        shown={passwordsShown}
        onToggle={togglePasswords}
        toggleName="passwords"
        {...keys(3)}
      />
      <PasswordField
        label={t('auth.confirm')}
        value={confirm}
        onChangeText={setConfirm}
        shown={passwordsShown}
        onToggle={togglePasswords}
        toggleName="passwords"
        {...keys(4, signUp)}
      />
      <Button title={t('auth.signUp')} busy={signup.busy} onPress={signUp} />
      <View style={authStyles.row}>
        <Text style={authStyles.plain}>{t('auth.haveAccount')}</Text>
        <TextLink title={t('auth.signIn')} bold onPress={() => navigation.replace('/login')} />
      </View>
    </AuthColumn>
  );
}
