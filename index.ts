// First, so that the platform's gesture system is set up before anything else loads.
import './src/platform/gestures';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { config } from './src/config';
import { crashReporter } from './src/platform/crashReporter';
import { messaging } from './src/platform/messaging';

crashReporter.init({ dsn: config.crashReporterDsn });

// Data messages need no work of their own; the handler only has to exist.
messaging.setBackgroundMessageHandler(async () => undefined);

// Expo's native hosts and its web runner start the component registered as "main"; "app" is the
// app's own name for native hosts that ask for it.
AppRegistry.registerComponent('app', () => App);
registerRootComponent(App);
