import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back button calls `onBack` and goes no further. Handlers added later
 * are asked first, so a sheet or a dialog, opened after its screen was drawn, closes before the
 * screen goes back. Inside a screen the handler answers only while that screen is on top: a screen
 * covered by another keeps its handler but lets the back button pass.
 *
 * React Navigation's own handler (it goes back a screen when there is one below) was added with
 * the navigation container. Screens drawn at the same time as the container (the first screen)
 * come after it, and are asked only when there is no screen to go back to.
 */
export function useHardwareBack(active: boolean, onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });

  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      onBackRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, navigation]);
}

/**
 * While `open`, the back button closes the sheet instead of leaving the screen. (While a native
 * modal is up, Android hands the key to the modal's `onRequestClose` instead; sheets give it the
 * same `close`.) The browser's back button is handled in the web variant.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  useHardwareBack(open, close);
}
