// The opt-in app lock: with it on, the app asks for the device's biometrics or passcode when it
// opens and when it comes back after five minutes or more in the background. Off by default, kept
// per customer on the device. The browser has its own file without any of it (app_lock.web.tsx).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, BackHandler, StyleSheet, Switch, Text, View } from 'react-native';

import { deviceLock } from '../platform/device_lock';
import { debugLog, errorText } from '../platform/log';
import { readSwitch, saveSwitch } from '../services/session';
import { Button } from './button';
import { messages } from './messages';
import { LockIcon } from './icons';
import { colors, fontSizes, spacing } from './theme';
import { showErrorToast } from './toasts';
import { useHardwareBack } from '../hooks/use_back_closes';
import { useMounted } from '../hooks/use_mounted';
import { useTexts } from '../i18n/i18n';

/** Time in the background after which the app asks again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

async function lockIsOn(): Promise<boolean> {
  try {
    // A device whose lock was removed meanwhile has nothing to ask for: the app stays open.
    return (await readSwitch('app_lock')) && (await deviceLock.canAsk());
  } catch (error) {
    debugLog('app lock not read:', errorText(error));
    return false;
  }
}

/**
 * Covers the app while it is locked; everything under it stays as it was. The back button leaves
 * the app from the cover rather than going back a screen behind it.
 */
export function AppLockGate({ children }: { children: React.ReactNode }) {
  const t = useTexts();
  const mounted = useMounted();
  const [locked, setLocked] = useState(false);
  const asking = useRef(false);
  const wentAway = useRef<number | null>(null);

  const unlock = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    const proven = await deviceLock.ask();
    asking.current = false;
    if (proven && mounted.current) setLocked(false);
  }, [mounted]);

  const lockIfOn = useCallback(
    () =>
      lockIsOn().then((on) => {
        if (!on || !mounted.current) return;
        setLocked(true);
        void unlock();
      }),
    [mounted, unlock],
  );

  useEffect(() => {
    void lockIfOn();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        wentAway.current ??= Date.now();
      } else if (state === 'active' && wentAway.current !== null) {
        const away = Date.now() - wentAway.current;
        wentAway.current = null;
        if (away >= LOCK_AFTER_MS) void lockIfOn();
      }
    });
    return () => subscription.remove();
  }, [lockIfOn]);

  useHardwareBack(locked, () => BackHandler.exitApp());

  return (
    <>
      <View
        style={styles.app}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        aria-hidden={locked}
      >
        {children}
      </View>
      {locked && (
        <View style={styles.cover} accessibilityViewIsModal>
          <LockIcon size={48} color={colors.white} />
          <Text style={styles.title} accessibilityRole="header">
            {t('lock.locked')}
          </Text>
          <Text style={styles.text}>{t('lock.unlockText')}</Text>
          <Button
            title={t('lock.unlock')}
            variant="outlined"
            onPress={() => void unlock()}
            style={styles.button}
          />
        </View>
      )}
    </>
  );
}

/** The settings row that turns the lock on or off; absent where the device cannot lock. */
export function AppLockSetting() {
  const t = useTexts();
  const mounted = useMounted();
  const [offered, setOffered] = useState(false);
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    Promise.all([deviceLock.canAsk(), readSwitch('app_lock').catch(() => false)]).then(([can, stored]) => {
      if (!mounted.current) return;
      setOffered(can);
      setOn(stored);
    });
  }, [mounted]);

  const change = async (next: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      // Turning it on proves first that the customer can unlock it.
      if (next && !(await deviceLock.ask())) return;
      await saveSwitch('app_lock', next);
      if (mounted.current) setOn(next);
    } catch (error) {
      debugLog('app lock not kept:', errorText(error));
      showErrorToast(messages.somethingWentWrong);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (!offered) return null;
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.rowTitle}>{t('lock.title')}</Text>
        <Text style={styles.rowText}>{t('lock.settingText')}</Text>
      </View>
      <Switch
        accessibilityLabel={t('lock.title')}
        accessibilityRole="switch"
        value={on}
        disabled={busy}
        onValueChange={(next) => void change(next)}
        trackColor={{ true: colors.brand, false: colors.lightGrey }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.lg,
  },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  button: { backgroundColor: colors.white, borderColor: colors.white, paddingHorizontal: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  words: { flex: 1, gap: spacing.xxs },
  rowTitle: { fontSize: fontSizes.body, color: colors.text },
  rowText: { fontSize: fontSizes.caption, color: colors.grey },
});
