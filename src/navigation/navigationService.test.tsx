/*
 * Tests the navigation helpers in two situations: with no container mounted, and from inside a
 * navigator nested in a real root stack. The helpers share one module-level navigator, which the
 * tree fills through its ref and each test starts without.
 */
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { AppText } from '../kit/AppText';
import {
  getNavigator,
  handleDeepLink,
  navigateToMainApp,
  navigateToSplash,
  setNavigator,
  type RootNavigator,
} from './navigationService';

beforeEach(() => {
  fakeAnalytics.reset();
  fakeCrashReporter.reset();
  // The navigator outlives a test because it is a module variable, so a leftover one would break
  // the cases that expect null.
  setNavigator(null);
});

describe('before the container has mounted', () => {
  test('navigateToSplash does nothing', () => {
    expect(() => navigateToSplash()).not.toThrow();
    expect(getNavigator()).toBeNull();
  });

  // `navigateToContent` returns early without a user, but `handleDeepLink` logs its event after
  // that call regardless.
  test('a content link without a signed-in user is reported and dropped, its event still logged', () => {
    handleDeepLink({ url: 'https://telvara.test/content/612' });
    expect(fakeCrashReporter.exceptions()).toEqual([
      new Error('Trying to open Dynamic link without user being authenticacted'),
    ]);
    expect(fakeAnalytics.events('openFromContentDeepLink')).toHaveLength(1);
  });
});

describe('navigateToMainApp', () => {
  const Root = createNativeStackNavigator();
  const Inner = createNativeStackNavigator();
  // Filled by `InnerScreen` so the test can call the helper with a navigation object whose own
  // navigator has no "Main" route, which forces the climb to the parent.
  let inner: NavigationProp<ParamListBase> | undefined;

  function InnerScreen() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    useEffect(() => {
      inner = navigation;
    }, [navigation]);
    return <AppText>inner</AppText>;
  }

  function Nested() {
    return (
      <Inner.Navigator>
        <Inner.Screen name="Inner" component={InnerScreen} />
      </Inner.Navigator>
    );
  }

  function Main() {
    return <AppText>main</AppText>;
  }

  function renderTree() {
    render(
      <NavigationContainer ref={(ref: RootNavigator | null) => setNavigator(ref)}>
        <Root.Navigator>
          <Root.Screen name="Splash" component={Nested} />
          <Root.Screen name="Main" component={Main} />
        </Root.Navigator>
      </NavigationContainer>,
    );
  }

  test.each([
    { tab: 'SearchScene' as const, params: { screen: 'SearchScene' } },
    { tab: undefined, params: undefined },
  ])('from a nested screen resets the root to Main with tab $tab', async ({ tab, params }) => {
    renderTree();
    // Once this text shows, the nested screen has mounted and its effect has set `inner`.
    await screen.findByText('inner');
    act(() => navigateToMainApp(inner as NavigationProp<ParamListBase>, tab));

    expect(await screen.findByText('main')).toBeOnTheScreen();
    const root = getNavigator()?.getRootState();
    // Comparing the full route list proves a reset: a push would leave "Splash" in front of
    // "Main". With no tab the params stay undefined.
    expect(root?.routes.map((r) => [r.name, r.params])).toEqual([['Main', params]]);
  });
});
