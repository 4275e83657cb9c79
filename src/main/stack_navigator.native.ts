// Phones stack their screens with the native stack, with its transitions and gestures.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
