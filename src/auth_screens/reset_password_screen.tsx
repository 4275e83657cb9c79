/*
 * Takes a new password typed twice and sends it with the mobile number handed over in the route.
 * Pressing the button runs resetPassword, which checks the pair locally before any request goes
 * out. Success ends the session on this device and leaves the login screen as the only route;
 * failure shows a message and keeps the form and its text.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';

import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation, ScreenProps } from '../main/routes';
import { AccountAnswer, readAnswer } from '../models/account_answer';
import { debugLog, errorText } from '../platform/log';
import { AuthServices } from '../services/auth_services';
import { clearSession } from '../services/session';
import { AuthColumn, PasswordField } from './auth_layout';
import { texts, useTexts } from '../i18n/i18n';

/** The first failing rule's message; the server decides on the password's length. */
export function resetProblem(password: string, confirm: string): string | null {
  // Runs inside a press handler, where a hook may not be called, so the translator comes from
  // texts() and not useTexts().
  const t = texts();
  if (password.length === 0) return t('auth.enterNewPassword');
  if (confirm.length === 0) return t('auth.confirmPassword');
  // Compared exactly, without trimming: 'abc123' and 'abc123 ' differ. Two empty fields never get
  // here as an equal pair, because the first check has already returned.
  if (password !== confirm) return t('auth.passwordsDiffer');
  return null;
}

export function ResetPasswordScreen({ route }: ScreenProps<'ResetPasswordScreen'>) {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  // Route params are checked at run time whatever their declared type says: absent params or a
  // mobile that is not a string both become null.
  const mobile = typeof route.params?.mobile === 'string' ? route.params.mobile : null;
  const save = useRequest();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // Disables both password fields and marks the button busy, so the text cannot change while the
  // request is under way.
  const saving = save.busy;

  // The count and the indices passed to keys below follow the order of the fields on screen; the
  // last field also gets resetPassword.
  const keys = useFieldOrder(2);

  // Navigating is a side effect, so it waits for the effect and the render itself returns null.
  // That early return must stay below every hook, since React needs the same hooks in the same
  // order on each render. After it, mobile is known to be a string in the closures that follow.
  useEffect(() => {
    if (mobile === null) navigation.replace('/login');
  }, [mobile, navigation]);
  if (mobile === null) return null;

  const errorMesaage = (text: string) => showErrorToast(text);

  const resetPassword = () => {
    const problem = resetProblem(password, confirm);
    if (problem) {
      errorMesaage(problem);
      return;
    }
    const newPassword = password;
    save.run({
      name: 'reset-password',
      send: () => new AuthServices().resetPassword({ mobile, password: newPassword }),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      onSuccess: async (answer) => {
        // Shown before the wait below, so the confirmation does not depend on how the session's
        // deletion goes.
        showSuccessToast(answer.message);
        // The new password logs this device out. The deletion ends before the login screen opens,
        // so it can never erase the login made there. The password is changed either way: a store
        // that refuses is logged, and the login screen still follows.
        await clearSession().catch((error: unknown) => debugLog('reset: session kept:', errorText(error)));
        // Nothing of the old session stays below the login screen.
        navigation.reset({ index: 0, routes: [{ name: '/login' }] });
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  return (
    <AuthColumn title={t('auth.resetTitle')} centred>
      <PasswordField
        label={t('auth.newPassword')}
        value={password}
        onChangeText={setPassword}
        shown={passwordShown}
        onToggle={() => setPasswordShown(!passwordShown)}
        toggleName="newPassword"
        disabled={saving}
        {...keys(0)}
      />
      <PasswordField
        label={t('auth.confirmNewPassword')}
        value={confirm}
        onChangeText={setConfirm}
        shown={confirmShown}
        onToggle={() => setConfirmShown(!confirmShown)}
        toggleName="confirmation"
        disabled={saving}
        {...keys(1, resetPassword)}
      />
      <Button title={t('auth.savePassword')} busy={saving} onPress={resetPassword} />
    </AuthColumn>
  );
}
