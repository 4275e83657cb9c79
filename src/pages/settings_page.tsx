/*
 * Draws the settings tab from a fixed table of menu lines, around which a profile card, an app
 * lock setting and a logout button appear once a stored user has been read. A press on a menu line
 * goes through one dispatcher, which opens a web page, pushes a route or asks for confirmation in
 * a dialog. Proceeding in that dialog requests a one-time code and, on success, moves to the OTP
 * screen. Logout has a fixed order: a bounded wait for the backend, then the stored session is
 * cleared, then the navigation stack is reset. The user read after the first render is the state
 * these paths share.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { AppBar } from '../components/app_bar';
import { AppLockSetting } from '../components/app_lock';
import { LanguageSetting } from '../components/language_choice';
import { Button } from '../components/button';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { Dialog } from '../components/dialog';
import { BalanceAmount } from '../components/hidden_balance';
import { messages } from '../components/messages';
import { colors, fontSizes, radii, spacing, touchTarget } from '../components/theme';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useMounted } from '../hooks/use_mounted';
import { useTexts } from '../i18n/i18n';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation } from '../main/routes';
import { AccountAnswer, readAnswer } from '../models/account_answer';
import { numValue } from '../models/json';
import { twoDecimals } from '../models/service_charge';
import type { User } from '../models/user';
import { AuthServices } from '../services/auth_services';
import { clearSession, readUser } from '../services/session';
import { sitePageAddress } from './in_app_web_view_page';

/**
 * Decides what a press does and, with it, how the entry's slug is read.
 */
type ActionType = 'redirect' | 'push' | 'change_password';

interface MenuEntry {
  /**
   * Looked up through `imageAsset` when the line is drawn; the line shows without a picture if the
   * lookup gives nothing.
   */
  image: string;
  /** The entry's text in the catalogue. */
  title: 'privacyPolicy' | 'terms' | 'support' | 'changePassword';
  actionType: ActionType;
  /**
   * For 'redirect' this is the page name handed to `sitePageAddress`, for 'push' it is the route
   * itself, and for 'change_password' it is not read.
   */
  slug: string;
}

/**
 * Order matters here: the page draws a divider below entries from index 2 on, so support and
 * changePassword get one and the first two do not. Moving or inserting an entry shifts the
 * dividers. Titles must stay unique because they serve as the React keys; images may repeat.
 */
const MENU: readonly MenuEntry[] = [
  {
    image: 'assets/images/profile/shield-icon.png',
    title: 'privacyPolicy',
    actionType: 'redirect',
    slug: 'privacy-policy',
  },
  {
    image: 'assets/images/profile/terms-icon.png',
    title: 'terms',
    actionType: 'redirect',
    slug: 'terms-and-conditions',
  },
  {
    image: 'assets/images/profile/support-icon.png',
    title: 'support',
    actionType: 'push',
    slug: '/support',
  },
  {
    image: 'assets/images/profile/support-icon.png',
    title: 'changePassword',
    actionType: 'change_password',
    slug: '',
  },
];

/** How long logout waits for the backend to end the token before it goes on regardless. */
export const REVOKE_WAIT_MS = 1500;

/**
 * Asks the backend to end the token, for at most a moment, and ignores how that ends: another
 * backend may not know the call, and the device forgets the token either way.
 */
async function revokeToken(): Promise<void> {
  // Assigned inside the promise below, whose executor runs at once, so it is set before the race
  // starts.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moment = new Promise<void>((resolve) => (timer = setTimeout(resolve, REVOKE_WAIT_MS)));
  // Both outcomes become a plain end. A rejection therefore cannot fail the logout, and one that
  // arrives after the timer has won is still handled.
  const revoke = new AuthServices().logout().then(
    () => undefined,
    () => undefined,
  );
  // The first to settle ends the wait: an answer after 200 ms ends it at 200 ms, and silence ends
  // it at 1500 ms. Losing the race does not cancel the request, which may still complete later.
  await Promise.race([revoke, moment]);
  // Drops the timer when the backend answered first; if it has already fired, this does nothing.
  clearTimeout(timer);
}

/** The settings tab: the profile, the policy pages, support, a change of password and logout. */
export function SettingsPage({ selectedIndex, onItemTapped }: TabPageProps) {
  const navigation = useNavigation<AppNavigation>();
  const t = useTexts();
  const mounted = useMounted();
  // The code request and the logout each have their own request state, so the busy mark on the
  // logout button follows the logout alone.
  const otp = useRequest();
  const logout = useRequest();
  // Null both while the store is being read and when it holds no user, so the page first draws in
  // its visitor form and gains the card, lock setting and logout button afterwards.
  const [user, setUser] = useState<User | null>(null);
  const [confirming, setConfirming] = useState(false);

  const getUser = () => {
    // The read may finish after the page has gone, so the mounted flag is checked at that moment,
    // before any state is set.
    readUser().then(
      (stored) => mounted.current && setUser(stored),
      () => undefined, // an unreadable store leaves the page without a user
    );
  };
  // Runs once after the first render. A user stored later is not picked up while this page stays
  // mounted.
  useEffect(getUser, []); // eslint-disable-line react-hooks/exhaustive-deps

  const errorMesaage = (message: string) => showErrorToast(message);

  const goToExternal = (slug: string, title: string) =>
    navigation.push('InAppWebViewPage', { address: sitePageAddress(slug), title });

  // Null for a visitor and also for a stored user without a number; both are refused a password
  // change in the same way.
  const phone = user?.phone ?? null;

  const getOtp = () => {
    // Besides stopping a call without a number, this narrows `phone` to a string for the closures
    // below.
    if (phone === null) return;
    otp.run({
      name: 'change-password otp',
      // The number and purpose sent here must match those passed to the OTP screen, which receives
      // the same pair.
      send: () => new AuthServices().getOtp({ mobile: phone, otpfor: 'forgot_password' }),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      onSuccess: (answer) => {
        showSuccessToast(answer.message);
        // Replaces the current route instead of pushing onto it, so going back from the OTP screen
        // does not return to this one.
        navigation.replace('OtpScreen', { mobile: phone, otpfor: 'forgot_password' });
      },
      onFailure: ({ words }) => errorMesaage(words),
    });
  };

  const run = (entry: MenuEntry) => {
    switch (entry.actionType) {
      case 'push':
        // The slug is typed as a plain string, so the cast satisfies the navigator's types. The
        // compiler will not notice a new 'push' entry that names a route that does not exist.
        navigation.push(entry.slug as '/support');
        return;
      case 'redirect':
        goToExternal(entry.slug, t(`settings.${entry.title}`));
        return;
      // Nothing is sent yet: a known number only opens the dialog, and its proceed button calls
      // `getOtp`.
      case 'change_password':
        // The code goes to the stored user's number: a visitor has none.
        if (phone === null) errorMesaage(messages.loginToContinue);
        else setConfirming(true);
    }
  };

  const doLogout = () =>
    logout.run({
      name: 'logout',
      // A rejected logout call has already been absorbed by `revokeToken`, while a rejection from
      // `clearSession` passes out of here, so the stack is reset only after the session was
      // cleared.
      send: async () => {
        await revokeToken();
        // Ends before the login screen opens, so a late deletion never erases the login made there.
        await clearSession();
        return true;
      },
      // Nothing of the customer's stays below the login screen.
      onSuccess: () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }),
      onFailure: ({ words }) => errorMesaage(words),
    });

  const logo = imageAsset('assets/images/vt-logo.png');
  const exitIcon = imageAsset('assets/images/profile/exit-icon.png');
  return (
    <View style={styles.page}>
      <AppBar
        title={t('settings.title')}
        bold
        left={
          logo && (
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel={t('common.appName')}
              onPress={() => undefined}
            >
              <Image source={logo} style={styles.barLogo} resizeMode="contain" aria-hidden />
            </Pressable>
          )
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        {user && <ProfileCard user={user} />}
        {MENU.map((entry, index) => (
          <React.Fragment key={entry.title}>
            <MenuLine entry={entry} onPress={() => run(entry)} />
            {index >= 2 && <View style={styles.divider} />}
          </React.Fragment>
        ))}
        <LanguageSetting />
        {user && <AppLockSetting />}
        {user && (
          <Button
            title={t('settings.logout')}
            tone="danger"
            busy={logout.busy}
            onPress={doLogout}
            icon={
              exitIcon && <Image source={exitIcon} style={styles.exitIcon} resizeMode="contain" aria-hidden />
            }
            style={styles.logout}
          />
        )}
      </ScrollView>
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
      {confirming && (
        <Dialog
          title={t('settings.changePassword')}
          text={t('settings.changePasswordText')}
          onDismiss={() => setConfirming(false)}
          actions={[
            { label: t('common.cancel'), onPress: () => setConfirming(false) },
            {
              label: t('common.proceed'),
              filled: true,
              // Closes the dialog before the request starts, so it is gone whatever the answer
              // turns out to be.
              onPress: () => {
                setConfirming(false);
                getOtp();
              },
            },
          ]}
        />
      )}
    </View>
  );
}

/**
 * Each line stands alone: a user with a phone but no name or balance gets a card with just the
 * phone. The balance is turned into a number first, then written with two decimals inside the
 * translated sentence.
 */
function ProfileCard({ user }: { user: User }) {
  const t = useTexts();
  return (
    <View style={styles.card}>
      {user.name !== null && <Text style={styles.name}>{user.name.toUpperCase()}</Text>}
      {user.phone !== null && <Text style={styles.phone}>{user.phone}</Text>}
      {user.balance !== null && (
        <BalanceAmount
          text={t('settings.balance', { balance: twoDecimals(numValue(user.balance)) })}
          style={styles.balance}
        />
      )}
    </View>
  );
}

/**
 * One translated title serves as both the visible text and the accessibility label, while the icon
 * is hidden from screen readers so that it adds nothing to the announcement.
 */
function MenuLine({ entry, onPress }: { entry: MenuEntry; onPress: () => void }) {
  const t = useTexts();
  const picture = imageAsset(entry.image);
  const title = t(`settings.${entry.title}`);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.line}>
      {picture && <Image source={picture} style={styles.lineIcon} resizeMode="contain" aria-hidden />}
      <Text style={styles.lineTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * The icons take their colour from `tintColor`, which paints over the colours in the image file,
 * so they must be pictures with a transparent background. The minimum height keeps a menu line
 * large enough to touch even with short text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  barLogo: { height: 35, width: 35 },
  body: { padding: spacing.lg, gap: spacing.xs },
  card: {
    backgroundColor: colors.brandDark,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.xs,
    marginBottom: spacing.md,
  },
  name: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.input },
  phone: { color: colors.white, fontSize: fontSizes.caption },
  balance: { color: colors.white, fontSize: fontSizes.small },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    minHeight: touchTarget.phone,
  },
  lineIcon: { width: 20, height: 20, tintColor: colors.brandDark },
  lineTitle: { fontWeight: 'bold', fontSize: fontSizes.input, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey, marginLeft: 15 },
  logout: { marginTop: spacing.lg, borderRadius: radii.md },
  exitIcon: { width: 20, height: 20, tintColor: colors.white },
});
