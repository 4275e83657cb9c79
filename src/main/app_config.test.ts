import { colors } from '../components/theme';

// The phone's launcher icon, splash and root view are drawn by the system from app.json, before any
// of the app's code runs: their colours must stay the theme's.
const { expo } = jest.requireActual('../../app.json');
const splash = expo.plugins.find(
  (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
);

test.each([
  ['the adaptive icon behind the mark', expo.android.adaptiveIcon.backgroundColor, colors.brand],
  ['the app in the recent apps of Android', expo.primaryColor, colors.brand],
  ['the splash', splash?.[1].backgroundColor, colors.white],
  ['the root view', expo.backgroundColor, colors.white],
])('app.json: %s is the theme colour', (_, configured, themed) => {
  expect(configured?.toUpperCase()).toBe(themed.toUpperCase());
});
