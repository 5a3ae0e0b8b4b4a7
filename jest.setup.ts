// Native modules that have no JS implementation under jest get their library's own mock here.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Every platform service is its in-memory fake in unit tests; tests drive and inspect it through
// the helpers the fake exports (import them from 'src/platform/<name>.fake').
jest.mock('./src/platform/alerts', () => jest.requireActual('./src/platform/alerts.fake'));
jest.mock('./src/platform/analytics', () => jest.requireActual('./src/platform/analytics.fake'));
jest.mock('./src/platform/auth', () => jest.requireActual('./src/platform/auth.fake'));
jest.mock('./src/platform/connectivity', () => jest.requireActual('./src/platform/connectivity.fake'));
jest.mock('./src/platform/crashReporter', () => jest.requireActual('./src/platform/crashReporter.fake'));
jest.mock('./src/platform/files', () => jest.requireActual('./src/platform/files.fake'));
jest.mock('./src/platform/haptics', () => jest.requireActual('./src/platform/haptics.fake'));
jest.mock('./src/platform/links', () => jest.requireActual('./src/platform/links.fake'));
jest.mock('./src/platform/locale', () => jest.requireActual('./src/platform/locale.fake'));
jest.mock('./src/platform/messaging', () => jest.requireActual('./src/platform/messaging.fake'));
jest.mock('./src/platform/providerSignIn', () => jest.requireActual('./src/platform/providerSignIn.fake'));
jest.mock('./src/platform/remoteConfig', () => jest.requireActual('./src/platform/remoteConfig.fake'));
jest.mock('./src/platform/share', () => jest.requireActual('./src/platform/share.fake'));
jest.mock('./src/platform/storeReview', () => jest.requireActual('./src/platform/storeReview.fake'));
jest.mock('./src/platform/tracking', () => jest.requireActual('./src/platform/tracking.fake'));
