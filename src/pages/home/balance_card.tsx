/*
 * Chooses between two contents for one card by whether a user is given: the balance with a button
 * to add money, or the login button with a registration link. The card holds no state of its own
 * and passes each tap to the caller's callbacks.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/button';
import { BalanceAmount } from '../../components/hidden_balance';
import { WalletIcon } from '../../components/icons';
import { TapTarget } from '../../components/tap_target';
import { colors } from '../../components/theme';
import { numValue } from '../../models/json';
import type { User } from '../../models/user';
import { useTexts } from '../../i18n/i18n';

/** The card over the greeting band: the balance for a customer, the ways in for a visitor. */
export function BalanceCard({
  user,
  onAddMoney,
  onLogin,
  onRegister,
}: {
  /**
   * Null means a visitor. A user whose balance is null still gets the customer's view, showing
   * "NPR 0.00".
   */
  user: User | null;
  /**
   * Reached from the customer's view; the two callbacks below belong to the visitor's view.
   */
  onAddMoney: () => void;
  onLogin: () => void;
  onRegister: () => void;
}) {
  const t = useTexts();
  // The balance can be a plain number or a JsonDecimal, so numValue unwraps it before toFixed(2):
  // a balance sent as 1500.0 shows as "NPR 1500.00".
  return (
    <View style={styles.card}>
      {user ? (
        <>
          <View style={styles.balance}>
            <WalletIcon size={24} color={colors.brand} />
            <View>
              <Text style={styles.balanceLabel}>{t('home.balance')}</Text>
              <BalanceAmount
                text={`NPR ${numValue(user.balance ?? 0).toFixed(2)}`}
                style={styles.balanceValue}
              />
            </View>
          </View>
          <Button variant="outlined" title={t('home.addMoney')} onPress={onAddMoney} />
        </>
      ) : (
        <>
          <Button variant="outlined" title={t('home.login')} onPress={onLogin} />
          <View style={styles.register}>
            <Text style={styles.registerText}>{t('home.noAccount')}</Text>
            <TapTarget accessibilityRole="link" onPress={onRegister}>
              <Text style={styles.registerLink}>{t('home.register')}</Text>
            </TapTarget>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The card is positioned absolutely and takes no room in the layout, so its parent has to reserve
 * the height. Inside Greeting's box of 100 it spans 30 to 90, half over the band of 60 and half
 * below it.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 30,
    left: 10,
    right: 10,
    height: 60,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  balanceLabel: { fontSize: 12, color: colors.grey },
  balanceValue: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  register: { alignItems: 'flex-end' },
  registerText: { fontSize: 12, color: colors.grey },
  registerLink: { fontSize: 14, fontWeight: 'bold', color: colors.brandDark },
});
