import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';

import { useHardwareBack } from '../hooks/use_back_closes';
import type { AppNavigation } from '../main/routes';
import { Homepage } from './home_page';
import { SettingsPage } from './settings_page';
import { TransactionHistoryPage } from './transaction_history_page';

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
