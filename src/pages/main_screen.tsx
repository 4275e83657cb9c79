import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';

import { lazyScreen } from '../components/lazy_screen';
import { useHardwareBack } from '../hooks/use_back_closes';
import type { AppNavigation } from '../main/routes';
import { Homepage } from './home_page';

// The home tab is in the first script; the history and settings tabs are fetched when first opened.
const TransactionHistoryPage = lazyScreen(() =>
  import('./transaction_history_page').then((m) => m.TransactionHistoryPage),
);
const SettingsPage = lazyScreen(() => import('./settings_page').then((m) => m.SettingsPage));

/** The tab pages loaded on demand. */
export const lazyTabPages = [TransactionHistoryPage, SettingsPage];

/**
 * The tabbed shell: one tab page at a time, each drawing the bottom bar itself. Android's back
 * button brings the other tabs back to the home tab; from the home tab it leaves the app.
 */
export function MainScreen({ initialTab }: { initialTab: number }) {
  const navigation = useNavigation<AppNavigation>();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);
  const onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // Kept in the route for the web address ("/home", "/transactionHistory").
    navigation.setParams({ tab: index });
  };
  useHardwareBack(selectedIndex !== 0, () => onItemTapped(0));
  switch (selectedIndex) {
    case 1:
      return <TransactionHistoryPage selectedIndex={selectedIndex} onItemTapped={onItemTapped} />;
    case 2:
      return <SettingsPage selectedIndex={selectedIndex} onItemTapped={onItemTapped} />;
    default:
      return <Homepage selectedIndex={selectedIndex} onItemTapped={onItemTapped} />;
  }
}
