import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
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
import { colors } from '../components/theme';
import type { AppNavigation } from '../main/routes';
import { PartialBorderButton } from './components/partial_border_button';
import { TopArcClipper } from './components/top_arc_clipper';

export const PAGES = [
  {
    title: 'Topup and Recharges',
    description: 'Easy topup for your mobile and wallets',
    image: 'assets/images/ob5.png',
  },
  {
    title: 'Bill payments',
    description: 'Hassle-free bill payments for internet and DTH',
    image: 'assets/images/ob2.png',
  },
  {
    title: 'Utility Payments',
    description: 'Pay your utility bills with ease',
    image: 'assets/images/ob3.png',
  },
  { title: 'Get Started', description: 'Sign up and start using the app', image: 'assets/images/ob4.png' },
];

type OnboardingPage = (typeof PAGES)[number];

/** Four swipeable introduction pages; "Skip" and "Get Started" lead to the home tab. */
export function OnboardingPages() {
  const navigation = useNavigation<AppNavigation>();
  const W = useAppWidth();
  const H = useWindowDimensions().height;
  const insets = useSafeAreaInsets();
  const pager = useRef<FlatList<OnboardingPage>>(null);
  const [currentPage, setCurrentPage] = useState(0);

  const finish = useCallback(() => navigation.replace('/home'), [navigation]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / W);
    if (page !== currentPage && page >= 0 && page < PAGES.length) setCurrentPage(page);
  };

  const nextPage = () => {
    if (currentPage < PAGES.length - 1) {
      pager.current?.scrollToOffset({ offset: (currentPage + 1) * W, animated: true });
      setCurrentPage(currentPage + 1);
    }
  };

  const panelHeight = 0.45 * H;
  const renderPage = ({ item }: { item: OnboardingPage }) => {
    const source = imageAsset(item.image);
    return (
      <View style={{ width: W, height: H }}>
        {source && <Image source={source} style={{ width: W, height: 0.65 * H }} resizeMode="cover" />}
        {currentPage < 3 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={finish}
            style={styles.skip}
            hitSlop={10}
          >
            <Text style={styles.skipText}>Skip</Text>
          </Pressable>
        )}
        <View style={[styles.panel, { width: W, height: panelHeight }]}>
          <TopArcClipper width={W} height={panelHeight} color={colors.white} />
          <TopArcClipper width={W} height={85} color={colors.brand} top={-5} />
          <TopArcClipper width={W} height={panelHeight - 5} color={colors.white} top={5} />
          <View style={[styles.column, { paddingBottom: insets.bottom + 16 }]}>
            <Text style={styles.title} accessibilityRole="header">
              {item.title}
            </Text>
            <Text style={styles.description}>{item.description}</Text>
            <View style={styles.control}>
              {currentPage > 2 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Get Started"
                  onPress={finish}
                  style={styles.getStarted}
                >
                  <Text style={styles.getStartedText}>Get Started</Text>
                </Pressable>
              ) : (
                <View style={styles.nextHolder}>
                  <PartialBorderButton size={80} step={currentPage} onPress={nextPage} />
                </View>
              )}
            </View>
          </View>
        </View>
      </View>
    );
  };

  return (
    <FlatList
      ref={pager}
      data={PAGES}
      extraData={currentPage}
      keyExtractor={(item) => item.title}
      renderItem={renderPage}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      getItemLayout={(_, index) => ({ length: W, offset: W * index, index })}
      style={styles.pager}
      testID="onboarding-pager"
    />
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, backgroundColor: colors.white },
  skip: { position: 'absolute', top: 40, right: 20 },
  skipText: { color: colors.white, fontSize: 16, fontWeight: '500' },
  panel: { position: 'absolute', bottom: 0, left: 0 },
  column: { flex: 1, alignItems: 'center', paddingTop: 48, paddingHorizontal: 20, gap: 10 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  description: { fontSize: 18, textAlign: 'center', color: '#424242' },
  control: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end' },
  nextHolder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  getStarted: {
    backgroundColor: colors.brand,
    borderRadius: 20,
    paddingVertical: 14,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  getStartedText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
