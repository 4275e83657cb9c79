/*
 * Checks the browser's stack navigator with two small screens that open and close each other. The
 * first screen counts taps in its own state, so the count shows whether it was kept or built again
 * while covered. The test taps once, opens the second screen, goes back, and looks at visible and
 * hidden elements at each stage.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStackNavigator } from './stack_navigator.web';

// The browser's stack: one screen shown at a time, the ones below kept as they were.
type Params = { First: undefined; Second: undefined };

/**
 * Made once at module level: creating it inside `App` would give new component types on every
 * render and remount the screens, losing the state under test.
 */
const Stack = createStackNavigator<Params>();

function First() {
  const navigation = useNavigation<NavigationProp<Params>>();
  // Held only in this component, so unmounting would reset it to 0. Reading 1 after the return
  // proves the same instance lived on.
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Text>First taps {taps}</Text>
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>Tap</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second')}>
        <Text>Open second</Text>
      </Pressable>
    </View>
  );
}

function Second() {
  const navigation = useNavigation<NavigationProp<Params>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Back to first</Text>
    </Pressable>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the browser stack', () => {
  test('a screen opened over another hides it from sight and from screen readers, and going back shows it as it was', async () => {
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Tap' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open second' }));
    // An empty async `act` lets updates still queued by the navigation finish before the checks.
    await act(async () => {});

    expect(screen.getByRole('button', { name: 'Back to first' })).toBeOnTheScreen();
    // Queries skip hidden elements by default in this test, so null here means hidden from screen
    // readers; the next query includes them to show the text still exists.
    expect(screen.queryByText('First taps 1')).toBeNull();
    // Still mounted below, only hidden.
    expect(screen.getByText('First taps 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Back to first' }));
    await act(async () => {});
    expect(screen.getByText('First taps 1')).toBeVisible();
    // Hidden elements are included on purpose: null then means the second screen was really
    // removed, not just covered like the first one was.
    expect(screen.queryByRole('button', { name: 'Back to first', includeHiddenElements: true })).toBeNull();
  });
});
