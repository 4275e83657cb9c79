import React from 'react';

import { Dialog } from '../../components/dialog';
import { messages } from '../../components/messages';

/** Asks a visitor who tapped a service to log in first. */
export function LoginDialog({ onCancel, onLogin }: { onCancel: () => void; onLogin: () => void }) {
  return (
    <Dialog
      title="Login"
      text={`${messages.loginToContinue}.`}
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Login', filled: true, onPress: onLogin },
      ]}
    />
  );
}
