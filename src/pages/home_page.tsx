import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { AppBar } from '../components/app_bar';
import { useAppWidth } from '../components/app_frame';
import { Button } from '../components/button';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { Dialog } from '../components/dialog';
import { WalletIcon } from '../components/icons';
import { ProviderImage } from '../components/provider_image';
import { colors } from '../components/theme';
import { messages } from '../components/messages';
import { showErrorToast } from '../components/toasts';
import { TransactionDetailsSheet } from '../components/transaction_details_sheet';
import { TransactionRow } from '../components/transaction_row';
import { useRequest } from '../components/use_request';
import { screenForApiCode, type AppNavigation } from '../main/routes';
import type { Provider, Transaction } from '../models/home_page_response';
import { numValue } from '../models/json';
import type { User } from '../models/user';
import { debugLog } from '../platform/log';
import { HomePageService } from '../services/home_page_service';
import { saveUser, storedToken } from '../services/session';

export function Homepage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const dashboardRequest = useRequest();
  const width = useAppWidth();
  const [loggedIn, setLoggedIn] = useState(false);
  const [dashboard, setDashboard] = useState<{
    providers: Provider[];
    user: User | null;
    transactions: Transaction[];
  }>({
    providers: [],
    user: null,
    transactions: [],
  });
  const [loginDialog, setLoginDialog] = useState(false);
  const [details, setDetails] = useState<Transaction | null>(null);

  const load = dashboardRequest.run;
  useEffect(() => {
    const fetchData = () =>
      load({
        name: 'dashboard',
        send: async () => {
          // The flag follows the stored token even when the dashboard then fails.
          if ((await storedToken()) !== null) setLoggedIn(true);
          return new HomePageService().getDashboardData();
        },
        // "success" and "message" are not consulted: the page shows whatever payload came.
        readsRefusals: true,
        pick: (answer) => answer.response,
        onSuccess: async (payload) => {
          setDashboard({
            providers: payload.providers,
            user: payload.user,
            transactions: payload.transactions,
          });
          if (payload.user) await saveUser(payload.user);
        },
      });
    // A dashboard that cannot be loaded leaves the page as it is: spinner and login entries.
    fetchData();
  }, [load]);

  const errorMesaage = () => showErrorToast(messages.notAvailable);
  const showLoginDialog = () => setLoginDialog(true);
  const showTransactionDetails = (transaction: Transaction) => setDetails(transaction);

  const providersAction = (provider: Provider) => {
    if (!loggedIn) {
      showLoginDialog();
      return;
    }
    debugLog(`provider.apiCode${provider.api_code}`);
    const screen = screenForApiCode(provider.api_code);
    if (screen) navigation.push(screen, { provider });
    else errorMesaage();
  };

  const { providers, user, transactions } = dashboard;
  const tileWidth = (width - 60) / 4.5;

  const topSection = () => (
    <View style={styles.top}>
      <View style={styles.band}>
        <Text style={styles.greeting}>Welcome {user?.name ? user.name.toUpperCase() : 'User'}</Text>
      </View>
      <View style={styles.card}>{user ? balanceSection(user) : buildLoginButtons()}</View>
    </View>
  );

  const balanceSection = (u: User) => (
    <>
      <View style={styles.balance}>
        <WalletIcon size={24} color={colors.brand} />
        <View>
          <Text style={styles.balanceLabel}>Balance:</Text>
          <Text style={styles.balanceValue}>NPR {numValue(u.balance ?? 0).toFixed(2)}</Text>
        </View>
      </View>
      <Button variant="outlined" title="Add Money" onPress={() => navigation.push('CreditRequestPage')} />
    </>
  );

  const buildLoginButtons = () => (
    <>
      <Button variant="outlined" title="Login" onPress={() => navigation.push('/login')} />
      <View style={styles.register}>
        <Text style={styles.registerText}>Don`t have an account?</Text>
        <Pressable accessibilityRole="link" onPress={() => navigation.push('SignupScreen')}>
          <Text style={styles.registerLink}>Register Now</Text>
        </Pressable>
      </View>
    </>
  );

  const header = (
    <View>
      {topSection()}
      <View style={styles.services}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Recharges &amp; Bill Payments
        </Text>
        {providers.length === 0 ? (
          <ActivityIndicator
            color={colors.brand}
            style={styles.spinner}
            accessibilityLabel="Loading services"
          />
        ) : (
          <View style={styles.grid}>
            {providers.map((provider, index) => (
              <Pressable
                key={`${provider.id ?? 'p'}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={provider.name ?? 'Service'}
                onPress={() => providersAction(provider)}
                style={[styles.tile, { width: tileWidth }]}
              >
                <View style={styles.tileRing}>
                  <ProviderImage image={provider.image} name={provider.name} size={40} />
                </View>
                <Text style={styles.tileName} numberOfLines={2}>
                  {provider.name ?? ''}
                </Text>
              </Pressable>
            ))}
          </View>
        )}
      </View>
      {transactions.length > 0 && (
        <Text style={[styles.sectionTitle, styles.recentTitle]} accessibilityRole="header">
          Recent Transactions
        </Text>
      )}
    </View>
  );

  const logo = imageAsset('assets/images/vantora-logo.png');
  return (
    <View style={styles.page}>
      <AppBar
        background={colors.white}
        center={
          logo && (
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Vantora" />
          )
        }
      />
      <FlatList
        data={transactions}
        keyExtractor={(t, index) => `${t.id ?? 't'}-${index}`}
        renderItem={({ item }) => (
          <TransactionRow transaction={item} onPress={() => showTransactionDetails(item)} />
        )}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
      />
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      <TransactionDetailsSheet transaction={details} onClose={() => setDetails(null)} />
      {loginDialog && (
        <Dialog
          title="Login"
          text="Please login to continue."
          onDismiss={() => setLoginDialog(false)}
          actions={[
            { label: 'Cancel', onPress: () => setLoginDialog(false) },
            { label: 'Login', filled: true, onPress: () => navigation.push('/login') },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  logo: { height: 45, width: 160 },
  content: { paddingBottom: 16 },
  top: { height: 100 },
  band: { height: 60, backgroundColor: colors.brand, paddingHorizontal: 16, paddingTop: 6 },
  greeting: { color: colors.white, fontSize: 15 },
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
  registerLink: { fontSize: 14, fontWeight: 'bold', color: colors.brand },
  services: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  recentTitle: { marginHorizontal: 14, marginTop: 18, marginBottom: 6 },
  spinner: { marginVertical: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, rowGap: 14 },
  tile: { alignItems: 'center', marginHorizontal: 2 },
  tileRing: { borderWidth: 1, borderColor: colors.border, borderRadius: 26, padding: 5 },
  tileName: { fontSize: 12, textAlign: 'center', marginTop: 5, color: colors.text },
});
