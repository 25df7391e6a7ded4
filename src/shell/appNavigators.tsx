// The navigators of the phones: the platform's own stack and the tab navigator.
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
