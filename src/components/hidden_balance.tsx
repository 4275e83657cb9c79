// The balance that a tap hides behind dots and shows again; the choice is kept on the device for the
// customer. Until the kept choice has been read the balance stays hidden, so it never flashes up
// for a customer who hid it.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { debugLog, errorText } from '../platform/log';
import { readSwitch, saveSwitch } from '../services/session';
import { TapTarget } from './tap_target';
import { useMounted } from '../hooks/use_mounted';
import { useTexts } from '../i18n/i18n';

export const HIDDEN_AMOUNT = 'NPR ••••••';

/** The text with its amount as dots: "Balance: NPR 12.50" reads "Balance: NPR ••••••". */
export function hiddenText(text: string): string {
  const at = text.indexOf('NPR');
  return at < 0 ? HIDDEN_AMOUNT : `${text.slice(0, at)}${HIDDEN_AMOUNT}`;
}

/** A balance ("NPR 12.50", or a line ending in one) that a tap hides and shows. */
export function BalanceAmount({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const t = useTexts();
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
    <TapTarget
      accessibilityRole="button"
      accessibilityLabel={
        shown ? t('home.hideBalance', { amount: text.slice(text.indexOf('NPR')) }) : t('home.showBalance')
      }
      onPress={toggle}
      style={styles.box}
    >
      <Text style={style}>{shown ? text : hiddenText(text)}</Text>
    </TapTarget>
  );
}

// The amount keeps its place at the start of its line.
const styles = StyleSheet.create({ box: { alignItems: 'flex-start' } });
