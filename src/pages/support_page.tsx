/*
 * Shows fixed contact details on a single card, with no request and no state of its own. The
 * address, mail and phone values come from the platform's support settings, and the link helpers
 * open the mail or chat target outside the page when the text is pressed. The translated labels
 * and the links sit in nested text elements, so each pair flows as one line while only the inner
 * part reacts to a press.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { PageScroll } from '../components/page_scroll';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { VantoraLogo } from '../components/vantora_logo';
import { openMail, openOutside } from '../platform/links';
import {
  chatLink,
  chatLinkBase,
  shownPhone,
  supportAddress,
  supportEmail,
  supportPhone,
} from '../platform/support_settings';
import { t } from '../i18n/i18n';

/** The service's contacts: the postal address, a mail link and a chat link to the helpline. */
export function SupportPage() {
  // Needed only for the app bar's back arrow.
  const navigation = useNavigation();
  // This form is for reading only. The chat link is built from the unformatted `supportPhone`, so
  // a change in how the number is displayed cannot alter the link. The accessibility label trims
  // it, which keeps outer spaces out of the announced name.
  const phone = shownPhone(supportPhone);
  return (
    <View style={styles.page}>
      <AppBar title={t('settings.support')} onBack={() => navigation.goBack()} />
      <PageScroll contentContainerStyle={styles.body}>
        <VantoraLogo height={75} />
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('support.ourAddress')}
          </Text>
          <Text style={styles.address}>{supportAddress}</Text>
          <Text style={styles.line}>
            {t('support.email')}
            <Text
              accessibilityRole="link"
              accessibilityLabel={supportEmail}
              style={styles.link}
              onPress={() => openMail(supportEmail)}
            >
              {supportEmail}
            </Text>
          </Text>
          <Text style={styles.line}>
            {t('support.whatsapp')}
            <Text
              accessibilityRole="link"
              accessibilityLabel={phone.trim()}
              style={styles.link}
              onPress={() => openOutside(chatLink(chatLinkBase, supportPhone))}
            >
              {phone}
            </Text>
          </Text>
        </View>
      </PageScroll>
    </View>
  );
}

/**
 * The card is stretched because the body centres its children, which would otherwise shrink it to
 * the width of its text. The texts on it are white and depend on the dark card behind them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.xl, gap: spacing.xl, alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.brandDark,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
    alignItems: 'center',
  },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.input },
  address: { color: colors.white, fontSize: fontSizes.label, fontWeight: '500', textAlign: 'center' },
  line: { color: colors.white, fontSize: fontSizes.label, textAlign: 'center' },
  link: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.input,
    textDecorationLine: 'underline',
  },
});
