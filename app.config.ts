import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra` (see src/config.ts).
const env = process.env;

// The native SDKs' build settings. Each needs the project's own files or ids, so a plugin joins only
// when its settings are given: without them the web build and the native bundles still work, and a
// native build leaves that service out.
const googleServicesAndroid = env.TELVARA_GOOGLE_SERVICES_JSON;
const googleServicesIos = env.TELVARA_GOOGLE_SERVICE_INFO_PLIST;
const withFirebase = Boolean(googleServicesAndroid && googleServicesIos);
const googleIosUrlScheme = env.TELVARA_GOOGLE_IOS_URL_SCHEME;
const facebookAppId = env.TELVARA_FACEBOOK_APP_ID;
const facebookClientToken = env.TELVARA_FACEBOOK_CLIENT_TOKEN;

type PluginEntry = string | [string, Record<string, unknown>];

const nativeServicePlugins: PluginEntry[] = [
  // The Firebase SDKs for iOS are static frameworks.
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ...(withFirebase
    ? ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging']
    : []),
  ...(googleIosUrlScheme
    ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as PluginEntry]
    : []),
  ...(facebookAppId && facebookClientToken
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: facebookAppId,
            clientToken: facebookClientToken,
            displayName: 'Telvara',
            scheme: `fb${facebookAppId}`,
            // The SDK starts only once the viewer has allowed tracking (see the tracking module).
            isAutoInitEnabled: false,
            autoLogAppEventsEnabled: false,
            advertiserIDCollectionEnabled: false,
          },
        ] as PluginEntry,
      ]
    : []),
];

const config: ExpoConfig = {
  name: 'Telvara',
  slug: 'telvara',
  scheme: 'telvara',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F1014',
  ios: {
    supportsTablet: false,
    bundleIdentifier: env.TELVARA_IOS_BUNDLE_ID ?? 'app.telvara.ios',
    usesAppleSignIn: true,
    ...(withFirebase
      ? { googleServicesFile: googleServicesIos, entitlements: { 'aps-environment': 'production' } }
      : {}),
    infoPlist: {
      // Push notifications arrive while the app is in the background.
      UIBackgroundModes: ['remote-notification'],
      NSUserTrackingUsageDescription:
        'This identifier helps us measure which of our campaigns bring viewers to Telvara.',
    },
  },
  android: {
    package: env.TELVARA_ANDROID_PACKAGE ?? 'app.telvara.android',
    ...(withFirebase ? { googleServicesFile: googleServicesAndroid } : {}),
    adaptiveIcon: {
      backgroundColor: '#0F1014',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Telvara',
    backgroundColor: '#0F1014',
  },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-apple-authentication',
    'expo-tracking-transparency',
    ...nativeServicePlugins,
  ],
  extra: {
    // The app does not use Expo Router, but Expo's CLI looks for its folder all the same and announces
    // src/app as one at every start. Naming the folder it would pick anyway silences that and changes
    // nothing in the build.
    router: { root: 'src/app' },
    mode: env.TELVARA_MODE ?? 'development',
    backendUrl: env.TELVARA_BACKEND_URL,
    requestTimeoutMs: env.TELVARA_REQUEST_TIMEOUT_MS,
    imageBaseUrl: env.TELVARA_IMAGE_BASE_URL,
    webHost: env.TELVARA_WEB_HOST,
    webUrl: env.TELVARA_WEB_URL,
    policyUrl: env.TELVARA_POLICY_URL,
    feedbackEmail: env.TELVARA_FEEDBACK_EMAIL,
    authEmulatorHost: env.TELVARA_AUTH_EMULATOR_HOST,
    firebaseApiKey: env.TELVARA_FIREBASE_API_KEY,
    firebaseProjectId: env.TELVARA_FIREBASE_PROJECT_ID,
    googleWebClientId: env.TELVARA_GOOGLE_WEB_CLIENT_ID,
    appleServiceId: env.TELVARA_APPLE_SERVICE_ID,
    appleRedirectUrl: env.TELVARA_APPLE_REDIRECT_URL,
    facebookAppId: env.TELVARA_FACEBOOK_APP_ID,
    crashReporterDsn: env.TELVARA_CRASH_DSN,
    appStoreId: env.TELVARA_APP_STORE_ID,
    playStoreId: env.TELVARA_PLAY_STORE_ID,
  },
};

export default config;
