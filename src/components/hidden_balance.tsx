// The balance that a tap hides behind dots and shows again; the choice is kept on the device for the
// customer. Until the kept choice has been read the balance stays hidden, so it never flashes up
// for a customer who hid it.
import React, { useEffect, useState } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { debugLog, errorText } from '../platform/log';
import { readSwitch, saveSwitch } from '../services/session';
import { useMounted } from './use_mounted';

export const HIDDEN_AMOUNT = 'NPR ••••••';

export function BalanceAmount({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const mounted = useMounted();
  const [hidden, setHidden] = useState<boolean | null>(null);

  useEffect(() => {
    readSwitch('hide_balance')
      .catch((error: unknown) => {
        debugLog('hidden balance not read:', errorText(error));
        return false;
      })
      .then((kept) => {
        if (mounted.current) setHidden((now) => now ?? kept);
      });
  }, [mounted]);

  const toggle = () => {
    const next = !(hidden ?? true);
    setHidden(next);
    saveSwitch('hide_balance', next).catch((error: unknown) =>
      debugLog('hidden balance not kept:', errorText(error)),
    );
  };

  const shown = hidden === false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `Hide balance ${text}` : 'Show balance'}
      onPress={toggle}
      hitSlop={8}
    >
      <Text style={style}>{shown ? text : HIDDEN_AMOUNT}</Text>
    </Pressable>
  );
}
