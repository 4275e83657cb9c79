import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * What a screen's back arrow does: the screen below. With none below (a screen opened straight
 * from its address) the navigation container opens the home tab instead; see
 * `homeWhenNothingBelow` in app_root.tsx.
 */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => navigation.goBack(), [navigation]);
}
