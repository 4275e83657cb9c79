import React from 'react';

import { Dialog } from '../../components/dialog';
import { useTexts } from '../../i18n/i18n';

/** Asks a visitor who tapped a service to log in first. */
export function LoginDialog({ onCancel, onLogin }: { onCancel: () => void; onLogin: () => void }) {
  const t = useTexts();
  return (
    <Dialog
      title={t('home.login')}
      text={t('home.loginDialogText')}
      onDismiss={onCancel}
      actions={[
        { label: t('common.cancel'), onPress: onCancel },
        { label: t('home.login'), filled: true, onPress: onLogin },
      ]}
    />
  );
}
