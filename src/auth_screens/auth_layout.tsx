// The frame the account screens share: a white column with the logo and the screen's title, clear of
// the notch and above the keyboard, and the eye button that shows or hides a password.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EyeIcon, EyeOffIcon, LockIcon, PhoneIcon } from '../components/icons';
import { OutlinedField } from '../components/outlined_field';
import { PageScroll } from '../components/page_scroll';
import { TapTarget } from '../components/tap_target';
import { colors, fontSizes, spacing } from '../components/theme';
import { VantoraLogo } from '../components/vantora_logo';
import type { Catalogue } from '../i18n/catalogue';
import { useTexts } from '../i18n/i18n';

export function AuthColumn({
  title,
  centred = false,
  children,
}: {
  title: string;
  /** Centres the column vertically (short forms); otherwise it starts at the top. */
  centred?: boolean;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="auth-column"
      style={[styles.safe, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <PageScroll contentContainerStyle={[styles.column, centred && styles.centred]}>
        <VantoraLogo height={65} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </PageScroll>
    </View>
  );
}

/** What a password field's eye shows or hides, by its name in the catalogue. */
export type ToggleName = keyof Catalogue['auth']['toggle'];

/** The eye at the end of a password field: an open grey eye while hidden, a crossed-out one while shown. */
export function PasswordToggle({
  shown,
  onToggle,
  what = 'password',
}: {
  shown: boolean;
  onToggle: () => void;
  /** Completes the button's name: "Show password", "Hide new password". */
  what?: ToggleName;
}) {
  const t = useTexts();
  return (
    <TapTarget
      accessibilityRole="button"
      accessibilityLabel={t(shown ? 'auth.hide' : 'auth.show', { what: t(`auth.toggle.${what}`) })}
      onPress={onToggle}
    >
      {shown ? <EyeOffIcon size={22} color={colors.brandDark} /> : <EyeIcon size={22} color={colors.grey} />}
    </TapTarget>
  );
}

type FieldProps = React.ComponentProps<typeof OutlinedField>;

/** The ten-digit mobile number field: phone keyboard, input stops at ten characters. */
export function MobileNumberField(props: Omit<FieldProps, 'label' | 'icon'>) {
  const t = useTexts();
  return (
    <OutlinedField
      label={t('auth.mobile')}
      icon={PhoneIcon}
      keyboardType="phone-pad"
      maxLength={10}
      autoComplete="tel"
      {...props}
    />
  );
}

/** A password field: lock icon, hidden text unless shown, and its eye at the end. */
export function PasswordField({
  shown,
  onToggle,
  toggleName,
  ...props
}: Omit<FieldProps, 'icon' | 'trailing' | 'secureTextEntry'> & {
  shown: boolean;
  onToggle: () => void;
  /** What the eye shows or hides, completing its name ("Show password"). */
  toggleName: ToggleName;
}) {
  return (
    <OutlinedField
      icon={LockIcon}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      trailing={<PasswordToggle shown={shown} onToggle={onToggle} what={toggleName} />}
      {...props}
    />
  );
}

/** A text link in the brand colour. */
export function TextLink({
  title,
  onPress,
  bold = false,
}: {
  title: string;
  onPress: () => void;
  bold?: boolean;
}) {
  return (
    <TapTarget accessibilityRole="link" accessibilityLabel={title} onPress={onPress}>
      <Text style={[styles.link, bold && styles.bold]}>{title}</Text>
    </TapTarget>
  );
}

export const authStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  plain: { fontSize: fontSizes.body, color: colors.text },
});

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    gap: spacing.lg,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  centred: { justifyContent: 'center' },
  title: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.text },
  link: { color: colors.brandDark, fontSize: fontSizes.body },
  bold: { fontWeight: 'bold' },
});
