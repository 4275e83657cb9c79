import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../components/button';
import { LockIcon, PhoneIcon } from '../components/icons';
import { OutlinedField } from '../components/outlined_field';
import { colors } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { useRequest } from '../components/use_request';
import { VantoraLogo } from '../components/vantora_logo';
import type { AppNavigation } from '../main/routes';
import { AuthServices } from '../services/auth_services';
import { saveLogin } from '../services/session';
import { PasswordToggle, TextLink } from './auth_layout';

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
      pick: (result) => {
        const user = result.response?.user;
        const token = result.response?.token;
        return user && token ? { user, token } : null;
      },
      onSuccess: async ({ user, token }) => {
        await saveLogin(user, token);
        // The visitor's pages below give way to a fresh home tab: back from it leaves the app. The
        // stack keeps its identity, so a browser steps back over the visitor's entries too.
        const stack = navigation.getState();
        navigation.reset({ ...stack, index: 0, routes: [{ key: `/home-${Date.now()}`, name: '/home' }] });
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <VantoraLogo height={65} />
        <Text style={styles.title} accessibilityRole="header">
          Login
        </Text>
        <OutlinedField
          label="Mobile Number"
          icon={PhoneIcon}
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          maxLength={10}
          autoComplete="tel"
          disabled={loggingIn}
        />
        <OutlinedField
          label="Password"
          icon={LockIcon}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          onSubmitEditing={doLogin}
          disabled={loggingIn}
          trailing={
            <PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown(!passwordShown)} />
          }
        />
        <Button title="Login" busy={loggingIn} onPress={doLogin} />
        <TextLink title="Forgot Password?" onPress={() => navigation.push('ForgotPasswordScreen')} />
        <View style={styles.row}>
          <Text style={styles.plain}>Don&apos;t have an account?</Text>
          <TextLink title="Sign Up" bold onPress={() => navigation.push('SignupScreen')} />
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
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  plain: { fontSize: 15, color: colors.text },
});
