/*
 * Asks for a one-time code for a mobile number, the first step of resetting a forgotten password.
 * The number is checked on the device first, and a problem is shown as a toast without any
 * request. Once the request succeeds, the OTP screen takes over with the same number and purpose;
 * a failure shows its words and leaves the form as it was.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation } from '../main/routes';
import { AccountAnswer, readAnswer } from '../models/account_answer';
import { AuthServices } from '../services/auth_services';
import { AuthColumn, authStyles, MobileNumberField, TextLink } from './auth_layout';
import { texts, useTexts } from '../i18n/i18n';

/** The first failing rule's message for the number a code is sent to. */
export function otpMobileProblem(mobile: string): string | null {
  // texts() and not the hook useTexts(), because this runs from an event handler, outside
  // rendering.
  const t = texts();
  // Empty comes first: it would fail the length rule too, and get the less helpful message.
  if (mobile.length === 0) return t('auth.enterMobile');
  if (mobile.length !== 10) return t('auth.validMobile');
  return null;
}

export function ForgotPasswordScreen() {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  const request = useRequest();
  const [mobile, setMobile] = useState('');
  const requesting = request.busy;

  const errorMesaage = (text: string) => showErrorToast(text);

  const getOtp = () => {
    const problem = otpMobileProblem(mobile);
    if (problem) {
      errorMesaage(problem);
      return;
    }
    const number = mobile;
    request.run({
      name: 'get-otp',
      send: () => new AuthServices().getOtp({ mobile: number, otpfor: 'forgot_password' }),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      onSuccess: (answer) => {
        showSuccessToast(answer.message);
        // Replaces this screen, so going back from the OTP screen does not return to the form. The
        // purpose must match the one the code was requested for above.
        navigation.replace('OtpScreen', { mobile: number, otpfor: 'forgot_password' });
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  // The form's one field is given getOtp, as the button is, so the number is checked whichever of
  // them calls it.
  const keys = useFieldOrder(1);

  // The login screen pushed this one; opened from an address there is none below, so it is opened.
  const toLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/login'));

  return (
    <AuthColumn title={t('auth.forgotTitle')} centred>
      <MobileNumberField value={mobile} onChangeText={setMobile} disabled={requesting} {...keys(0, getOtp)} />
      <Button title={t('auth.getOtp')} busy={requesting} onPress={getOtp} />
      <TextLink title={t('auth.login')} onPress={toLogin} />
      <View style={authStyles.row}>
        <Text style={authStyles.plain}>{t('auth.noAccount')}</Text>
        <TextLink title={t('auth.signUp')} bold onPress={() => navigation.push('SignupScreen')} />
      </View>
    </AuthColumn>
  );
}
