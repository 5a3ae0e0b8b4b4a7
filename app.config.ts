import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra` (see src/config.ts).
const env = process.env;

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
    infoPlist: {
      NSUserTrackingUsageDescription:
        'This identifier helps us measure which of our campaigns bring viewers to Telvara.',
    },
  },
  android: {
    package: env.TELVARA_ANDROID_PACKAGE ?? 'app.telvara.android',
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
  plugins: ['expo-font', 'expo-localization', 'expo-apple-authentication', 'expo-tracking-transparency'],
  extra: {
    mode: env.TELVARA_MODE ?? 'development',
    backendUrl: env.TELVARA_BACKEND_URL,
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
