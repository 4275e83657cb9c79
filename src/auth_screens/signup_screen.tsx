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

export interface SignUpForm {
  name: string;
  mobile: string;
  email: string;
  password: string;
  confirm: string;
}

/** The first failing rule's message, checked in this order on the text as typed. */
export function signUpProblem(f: SignUpForm): string | null {
  if (f.name.length === 0) return 'Please enter your name';
  if (f.email.length === 0) return 'Please enter your email';
  if (f.mobile.length === 0) return 'Please enter your mobile number';
  if (f.password.length === 0) return 'Please enter your password';
  if (f.password.length < 6) return 'Password must be at least 6 characters long';
  if (f.confirm.length === 0) return 'Please enter your confirm password';
  if (f.password !== f.confirm) return 'Password and confirm password do not match';
  if (f.mobile.length !== 10) return 'Please enter a valid mobile number';
  return null;
}

export function SignupScreen() {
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
    const phone = mobile;
    signup.run({
      name: 'sign-up',
      send: () => new AuthServices().signup({ name, phone, email, password }),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      onSuccess: () => navigation.replace('OtpScreen', { mobile: phone, otpfor: 'register' }),
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  const togglePasswords = () => setPasswordsShown(!passwordsShown);
  const keys = useFieldOrder(5);
  return (
    <AuthColumn title="Sign Up">
      <OutlinedField
        label="Name"
        icon={PersonIcon}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        {...keys(0)}
      />
      <MobileNumberField value={mobile} onChangeText={setMobile} {...keys(1)} />
      <OutlinedField
        label="Email"
        icon={MailIcon}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        {...keys(2)}
      />
      <PasswordField
        label="Password"
        value={password}
        onChangeText={setPassword}
        shown={passwordsShown}
        onToggle={togglePasswords}
        toggleName="passwords"
        {...keys(3)}
      />
      <PasswordField
        label="Confirm Password"
        value={confirm}
        onChangeText={setConfirm}
        shown={passwordsShown}
        onToggle={togglePasswords}
        toggleName="passwords"
        {...keys(4, signUp)}
      />
      <Button title="Sign Up" busy={signup.busy} onPress={signUp} />
      <View style={authStyles.row}>
        <Text style={authStyles.plain}>Already have an account?</Text>
        <TextLink title="Sign In" bold onPress={() => navigation.replace('/login')} />
      </View>
    </AuthColumn>
  );
}
