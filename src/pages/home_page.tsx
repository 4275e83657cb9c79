/*
 * Puts the home tab together and decides where its taps lead. The dashboard hook supplies the data
 * and the load states, which are passed down to the parts, and their callbacks come back here to
 * navigate, open a dialog or reload. The page's own state is limited to which overlay is open: the
 * login dialog or the details of one transaction.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { messages } from '../components/messages';
import { colors } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { TransactionDetailsSheet } from '../components/transaction_details_sheet';
import { VantoraLogo } from '../components/vantora_logo';
import { screenForApiCode, type AppNavigation } from '../main/routes';
import type { Provider, Transaction } from '../models/home_page_response';
import { debugLog } from '../platform/log';
import { BalanceCard } from './home/balance_card';
import { Greeting } from './home/greeting';
import { LoginDialog } from './home/login_dialog';
import { ProviderGrid } from './home/provider_grid';
import { RecentTransactions } from './home/recent_transactions';
import { useDashboard } from './home/use_dashboard';

/** The home tab: greeting, balance or login entries, the services, the recent transactions. */
export function Homepage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const [loginDialog, setLoginDialog] = useState(false);
  // Holds the transaction whose details are shown; null keeps the sheet closed.
  const [details, setDetails] = useState<Transaction | null>(null);
  // The callback may read dashboard, the constant being assigned here, because it runs when a load
  // fails and not during this call. The hook keeps the callback of the latest render, so the
  // providers it sees are those on the page.
  const dashboard = useDashboard((words) => {
    // A failed reload over a page that already shows a dashboard says so; an empty page shows it
    // in the services card.
    if (dashboard.providers.length > 0) showErrorToast(words);
  });
  const { providers, user, transactions } = dashboard;

  const errorMesaage = () => showErrorToast(messages.notAvailable);
  const showLoginDialog = () => setLoginDialog(true);
  const showTransactionDetails = (transaction: Transaction) => setDetails(transaction);

  const providersAction = (provider: Provider) => {
    // The stored token decides, not the user, so a payload without a user still lets a customer
    // through. An unknown service asks a visitor to log in as well.
    if (!dashboard.loggedIn) {
      showLoginDialog();
      return;
    }
    debugLog(`provider.apiCode${provider.api_code}`);
    const screen = screenForApiCode(provider.api_code);
    if (screen) navigation.push(screen, { provider });
    else errorMesaage();
  };

  // Handed to the list as its header, so it scrolls with the transactions. A recorded failure is
  // hidden while a "Retry" runs, which brings the spinner back; during a pull it stays, as the
  // list has its own indicator.
  const header = (
    <View>
      <Greeting user={user}>
        <BalanceCard
          user={user}
          onAddMoney={() => navigation.push('CreditRequestPage')}
          onLogin={() => navigation.push('/login')}
          onRegister={() => navigation.push('SignupScreen')}
        />
      </Greeting>
      <ProviderGrid
        providers={providers}
        failed={dashboard.failed && !dashboard.loading}
        onRetry={dashboard.fetchData}
        onTap={providersAction}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <AppBar background={colors.white} center={<VantoraLogo height={45} />} />
      <RecentTransactions
        transactions={transactions}
        header={header}
        onTap={showTransactionDetails}
        refreshing={dashboard.refreshing}
        onRefresh={dashboard.refresh}
      />
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      <TransactionDetailsSheet transaction={details} onClose={() => setDetails(null)} />
      {loginDialog && (
        <LoginDialog onCancel={() => setLoginDialog(false)} onLogin={() => navigation.push('/login')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
