import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';

import { Button } from '../components/button';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { colors, fontSizes } from '../components/theme';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation, ScreenProps } from '../main/routes';
import { AccountAnswer, readAnswer, registeredLogin } from '../models/account_answer';
import { AuthServices } from '../services/auth_services';
import type { OtpPurpose } from '../services/request_bodies';
import { saveLogin } from '../services/session';
import { AuthColumn } from './auth_layout';
import { en } from '../i18n/en';
import { texts, useTexts } from '../i18n/i18n';

/**
 * satisfies has the compiler check each entry against OtpPurpose, and the wider string type lets
 * includes be asked about any text from the parameters.
 */
const PURPOSES: readonly string[] = ['register', 'forgot_password'] satisfies OtpPurpose[];

/** The prompt in English, as the screen shows it by default. */
export const OTP_PROMPT = en.auth.otpPrompt;

/** The first failing rule's message for the code in the cells. */
export function otpProblem(code: string): string | null {
  const t = texts();
  if (code.length === 0) return t('auth.enterOtp');
  if (code.length !== 6) return t('auth.validOtp');
  return null;
}

/**
 * The number and purpose handed to the screen, or null. Opened from an address (a reload) the
 * screen has neither, and an address may carry anything: only a number and a known purpose count.
 */
function handedOtp(params: ScreenProps<'OtpScreen'>['route']['params']) {
  // The parameters may be absent altogether, and the empty object then makes both values undefined
  // and the result null.
  const { mobile, otpfor } = params ?? {};
  if (typeof mobile !== 'string' || typeof otpfor !== 'string' || !PURPOSES.includes(otpfor)) return null;
  // The cast holds because the value has just been found in PURPOSES.
  return { mobile, otpfor: otpfor as OtpPurpose };
}

export function OtpScreen({ route }: ScreenProps<'OtpScreen'>) {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  const handed = handedOtp(route.params);
  const verify = useRequest();
  const [code, setCode] = useState('');

  const missing = handed === null;
  useEffect(() => {
    if (missing) navigation.replace('/login');
  }, [missing, navigation]);
  if (!handed) return null;
  const { mobile, otpfor } = handed;

  const errorMesaage = (text: string) => showErrorToast(text);

  const verifyOtp = () => {
    const problem = otpProblem(code);
    if (problem) {
      errorMesaage(problem);
      return;
    }
    const otp = code;
    verify.run({
      name: 'verify-otp',
      send: () => new AuthServices().verifyOtp({ mobile, otp, otpfor }),
      pick: (answer) => {
        const accepted = readAnswer(answer, AccountAnswer.fromJson);
        if (otpfor === 'forgot_password') return { accepted, login: null };
        // A registration logs the customer in: the answer must bring both the user and the token.
        const { user, token } = registeredLogin(accepted);
        return user && token ? { accepted, login: { user, token } } : null;
      },
      onSuccess: async ({ accepted, login }) => {
        if (login) {
          await saveLogin(login.user, login.token);
          // As after a login: the visitor's pages below give way to the customer's home tab.
          navigation.reset({ index: 0, routes: [{ name: '/home' }] });
        } else {
          showSuccessToast(accepted.message);
          navigation.replace('ResetPasswordScreen', { mobile });
        }
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  return (
    <AuthColumn title={t('auth.verifyOtp')}>
      <Text style={styles.prompt}>{t('auth.otpPrompt')}</Text>
      <OtpInput
        numberOfDigits={6}
        type="numeric"
        autoFocus
        focusColor={colors.brand}
        onTextChange={setCode}
        textInputProps={{
          accessibilityLabel: t('auth.otpPrompt'),
          autoCorrect: false,
          autoCapitalize: 'none',
        }}
        theme={{
          containerStyle: styles.cells,
          pinCodeContainerStyle: styles.cell,
          pinCodeTextStyle: styles.digit,
        }}
      />
      <Button title={t('auth.verifyOtp')} busy={verify.busy} onPress={verifyOtp} />
    </AuthColumn>
  );
}

const styles = StyleSheet.create({
  prompt: { fontSize: fontSizes.caption, color: colors.brandDark, textAlign: 'center' },
  cells: { alignSelf: 'stretch', gap: 8 },
  cell: { borderRadius: 5, borderColor: colors.fieldBorder, flex: 1, height: 52, width: undefined },
  digit: { fontSize: fontSizes.heading, color: colors.text },
});
