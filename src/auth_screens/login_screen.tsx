import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageAsset } from '../assets/images';
import { BusyButton } from '../components/busy_button';
import { OutlinedField } from '../components/outlined_field';
import { colors } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { useMounted } from '../components/use_mounted';
import type { AppNavigation } from '../main/routes';
import { encodeStoredUser } from '../models/user';
import { debugLog, errorText } from '../platform/log';
import { secureStore } from '../platform/secure_store';
import { AuthServices } from '../services/auth_services';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The first failing rule's message, checked in this order on the text as typed. */
export function loginProblem(mobile: string, password: string): string | null {
  if (mobile.length === 0) return 'Please enter your mobile number';
  if (password.length === 0) return 'Please enter your password';
  if (mobile.length !== 10) return 'Please enter a valid mobile number';
  if (password.length < 6) return 'Password must be at least 6 characters long';
  return null;
}

export function LoginScreen() {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);

  const errorMesaage = (text: string) => showErrorToast(text);

  const doLogin = async () => {
    if (loggingIn) return;
    const problem = loginProblem(mobile, password);
    if (problem) {
      errorMesaage(problem);
      return;
    }
    setLoggingIn(true);
    try {
      const result = await new AuthServices().login(mobile, password);
      if (!mounted.current) return;
      setLoggingIn(false);
      if (!result.success) {
        errorMesaage(result.message);
        return;
      }
      const user = result.response?.user;
      const token = result.response?.token;
      if (!user || token == null) {
        errorMesaage(SOMETHING_WENT_WRONG);
        return;
      }
      await secureStore.write('user', encodeStoredUser(user));
      await secureStore.write('token', token);
      if (mounted.current) navigation.replace('/home');
    } catch (error) {
      debugLog('login failed:', errorText(error));
      if (!mounted.current) return;
      setLoggingIn(false);
      errorMesaage(SOMETHING_WENT_WRONG);
    }
  };

  const logo = imageAsset('assets/images/vantora-logo.png');
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {logo && (
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Vantora" />
        )}
        <Text style={styles.title} accessibilityRole="header">
          Login
        </Text>
        <OutlinedField
          label="Mobile Number"
          icon="call-outline"
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          maxLength={10}
          autoComplete="tel"
          disabled={loggingIn}
        />
        <OutlinedField
          label="Password"
          icon="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          onSubmitEditing={doLogin}
          disabled={loggingIn}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
              onPress={() => setPasswordShown(!passwordShown)}
              hitSlop={8}
            >
              <Ionicons
                name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                size={22}
                color={passwordShown ? colors.brand : colors.grey}
              />
            </Pressable>
          }
        />
        <BusyButton title="Login" busy={loggingIn} onPress={doLogin} />
        <Pressable accessibilityRole="link" onPress={() => navigation.push('ForgotPasswordScreen')}>
          <Text style={styles.link}>Forgot Password?</Text>
        </Pressable>
        <View style={styles.row}>
          <Text style={styles.plain}>Don&apos;t have an account?</Text>
          <Pressable accessibilityRole="link" onPress={() => navigation.push('SignupScreen')}>
            <Text style={[styles.link, styles.bold]}>Sign Up</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    gap: 16,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  logo: { height: 65, width: 200 },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  link: { color: colors.brand, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  plain: { fontSize: 15, color: colors.text },
});
