import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAsset } from '../assets/images';
import { useAppWidth } from '../components/app_frame';
import { Button } from '../components/button';
import { LanguageSwitch } from '../components/language_choice';
import { TapTarget } from '../components/tap_target';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { useTexts } from '../i18n/i18n';
import type { AppNavigation } from '../main/routes';
import { PartialBorderButton } from './components/partial_border_button';
import { TopArcClipper } from './components/top_arc_clipper';

/** The pages in order: their texts' names in the catalogue and their pictures. */
export const PAGES = [
  { title: 'topupTitle', description: 'topupText', image: 'assets/images/ob5.png' },
  { title: 'billsTitle', description: 'billsText', image: 'assets/images/ob2.png' },
  { title: 'utilityTitle', description: 'utilityText', image: 'assets/images/ob3.png' },
  { title: 'startTitle', description: 'startText', image: 'assets/images/ob4.png' },
] as const;

type OnboardingPage = (typeof PAGES)[number];

/** The top of the white panel kept for a page's title and description; the controls sit below it. */
const TEXT_BLOCK_HEIGHT = 150;

/** How far "Skip" stands from the top of the screen, or under the status bar and notch where they reach lower. */
const SKIP_TOP = 40;

/** Width over height of the onboarding pictures (drawn 3 by 4). */
export const PICTURE_ASPECT_RATIO = 3 / 4;

/**
 * A picture that covers a box of the given size, cut to it as resizeMode "cover" would, but drawn at
 * its own aspect ratio and centred in a clipping box, so the picture itself is never stretched.
 */
function coverSize(width: number, height: number) {
  const pictureWidth = Math.max(width, height * PICTURE_ASPECT_RATIO);
  return { width: pictureWidth, height: pictureWidth / PICTURE_ASPECT_RATIO };
}

/**
 * Four swipeable introduction pages; "Skip" and "Get Started" lead to the home tab. The pages carry
 * pictures and texts only: "Skip" and the next button are drawn once over the pager, so they stay
 * put during a swipe and a screen reader meets each of them once.
 */
export function OnboardingPages() {
  const navigation = useNavigation<AppNavigation>();
  const t = useTexts();
  const W = useAppWidth();
  const H = useWindowDimensions().height;
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const [currentPage, setCurrentPage] = useState(0);

  const finish = useCallback(() => navigation.replace('/home'), [navigation]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / W);
    if (page !== currentPage && page >= 0 && page < PAGES.length) setCurrentPage(page);
  };

  const nextPage = () => {
    if (currentPage < PAGES.length - 1) {
      pager.current?.scrollTo({ x: (currentPage + 1) * W, animated: true });
      setCurrentPage(currentPage + 1);
    }
  };

  const panelHeight = 0.45 * H;
  const lastPage = currentPage === PAGES.length - 1;
  const renderPage = (item: OnboardingPage) => {
    const source = imageAsset(item.image);
    return (
      <View key={item.title} style={{ width: W, height: H }}>
        {source && (
          // Illustrations only: the title and description below say what the page is about.
          <View style={[styles.picture, { width: W, height: 0.65 * H }]} aria-hidden>
            <Image source={source} style={coverSize(W, 0.65 * H)} />
          </View>
        )}
        <View style={[styles.panel, { width: W, height: panelHeight }]}>
          <TopArcClipper width={W} height={panelHeight} color={colors.white} />
          <TopArcClipper width={W} height={85} color={colors.brand} top={-5} />
          <TopArcClipper width={W} height={panelHeight - 5} color={colors.white} top={5} />
          <View style={styles.column}>
            <Text style={styles.title} accessibilityRole="header">
              {t(`onboarding.${item.title}`)}
            </Text>
            <Text style={styles.description}>{t(`onboarding.${item.description}`)}</Text>
          </View>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      {/* Four pages: a plain scroll view holds them all, nothing to virtualise. */}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="onboarding-pager"
      >
        {PAGES.map(renderPage)}
      </ScrollView>
      {currentPage === 0 && (
        <View style={[styles.language, { top: Math.max(SKIP_TOP, insets.top + spacing.sm) }]}>
          <LanguageSwitch />
        </View>
      )}
      {!lastPage && (
        <TapTarget
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.skip')}
          onPress={finish}
          style={[styles.skip, { top: Math.max(SKIP_TOP, insets.top + spacing.sm) }]}
        >
          <Text style={styles.skipText}>{t('onboarding.skip')}</Text>
        </TapTarget>
      )}
      <View
        style={[
          styles.control,
          { height: panelHeight - TEXT_BLOCK_HEIGHT, paddingBottom: insets.bottom + spacing.lg },
        ]}
      >
        {lastPage ? (
          <Button
            title={t('onboarding.getStarted')}
            onPress={finish}
            textSize={fontSizes.subtitle}
            radius={radii.pill}
          />
        ) : (
          <View style={styles.nextHolder}>
            <PartialBorderButton size={80} step={currentPage} onPress={nextPage} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  picture: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  skip: { position: 'absolute', right: spacing.xl },
  language: { position: 'absolute', left: spacing.xl },
  skipText: { color: colors.white, fontSize: fontSizes.input, fontWeight: '500' },
  panel: { position: 'absolute', bottom: 0, left: 0 },
  column: { alignItems: 'center', paddingTop: 48, paddingHorizontal: spacing.xl, gap: 10 },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  description: { fontSize: fontSizes.subtitle, textAlign: 'center', color: colors.textMuted },
  // Lies over the lower part of the panel; only its buttons take touches, the rest swipes the pager.
  control: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.xl,
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
  nextHolder: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
});
