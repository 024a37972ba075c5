// Registers the app's root under the name its native projects and the web page ask for.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './App/Shell/App';

const APP_KEY = 'zodivazod';

AppRegistry.registerComponent(APP_KEY, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
} else {
  // Expo's native host opens the root it knows as "main"; it is the same root.
  AppRegistry.registerComponent('main', () => App);
}
