import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { bookmarkSubject } from '../actions/showActions';
import { headerWithBack } from '../kit/HeaderBackButton';
import { lazyScreen } from '../kit/lazyScreen';
import { TabBar } from '../kit/TabBar';
import { TabScene } from '../kit/TabScene';
import { TAB_TITLES, TabIcon, TabType } from '../kit/TabIcon';
import {
  ACCENT_COLOR,
  SCREEN_BACKGROUND,
  TAB_BAR_BACKGROUND,
  TAB_BAR_ICON_INACTIVE,
  WHITE,
} from '../kit/theme';
import { ExploreScene } from '../library/ExploreScene';
import { ViewType } from '../navigation/viewType';
import { TimelineScene } from '../timeline/TimelineScene';
import { doHaptic } from '../stores/haptics';
import { TvShowDetailsScene } from '../details/TvShowDetailsScene';
import { SearchScene } from '../library/SearchScene';
import {
  PrivacyPolicyScene,
  navigationOptions as privacyPolicyNavigationOptions,
} from '../settings/PrivacyPolicyScene';
import { SettingsScene } from '../settings/SettingsScene';
import { accountNavigationOptions, importNavigationOptions } from '../settings/settingsRoutes';
import type {
  SearchStackParamList,
  SettingsStackParamList,
  TabParamList,
  TimelineStackParamList,
} from '../navigation/routes';

// Screens that only a few open, with libraries of their own: their code loads when first opened.
const SelfAccountScene = lazyScreen(() =>
  import('../settings/SelfAccountScene').then((m) => m.SelfAccountScene),
);
const ImportScene = lazyScreen(() => import('../settings/ImportScene').then((m) => m.ImportScene));

const TimelineStack = createNativeStackNavigator<TimelineStackParamList>();
const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

// The back button's container sits 16 in from the left edge. Only the JS header (web) takes a
// container style; native stack headers place the button themselves and ignore it.
const STACK_OPTIONS: NativeStackNavigationOptions & { headerLeftContainerStyle: ViewStyle } = {
  headerLeftContainerStyle: { paddingLeft: 16 },
  headerStyle: { backgroundColor: SCREEN_BACKGROUND },
  headerTransparent: true,
  headerTintColor: WHITE,
  headerTitle: '',
  headerBackButtonDisplayMode: 'minimal',
};

const HIDDEN_HEADER: NativeStackNavigationOptions = { headerShown: false };

// The details screen gets an opaque bar with just a back arrow.
const DETAILS_HEADER: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: false,
  // No title, and so no empty heading.
  headerTitle: () => null,
  ...headerWithBack(false),
};

function TimelineNavigation() {
  return (
    <TimelineStack.Navigator
      initialRouteName="Timeline"
      screenOptions={{ ...STACK_OPTIONS, ...HIDDEN_HEADER }}
    >
      <TimelineStack.Screen name="Timeline" component={TimelineScene} />
      <TimelineStack.Screen
        name="TvShowDetailsScene"
        component={TvShowDetailsScene}
        options={DETAILS_HEADER}
      />
    </TimelineStack.Navigator>
  );
}

function SearchNavigation() {
  return (
    <SearchStack.Navigator initialRouteName="Explore" screenOptions={{ ...STACK_OPTIONS, ...HIDDEN_HEADER }}>
      <SearchStack.Screen name="Explore" component={ExploreScene} />
      <SearchStack.Screen
        name="Search"
        component={SearchScene}
        initialParams={{ viewType: ViewType.SEARCH }}
      />
      <SearchStack.Screen name="TvShowDetailsScene" component={TvShowDetailsScene} options={DETAILS_HEADER} />
    </SearchStack.Navigator>
  );
}

function SettingsNavigation() {
  return (
    <SettingsStack.Navigator initialRouteName="Settings" screenOptions={STACK_OPTIONS}>
      <SettingsStack.Screen name="Settings" component={SettingsScene} options={HIDDEN_HEADER} />
      <SettingsStack.Screen
        name="PrivacyPolicy"
        component={PrivacyPolicyScene}
        options={privacyPolicyNavigationOptions}
      />
      <SettingsStack.Screen
        name="SelfAccountScene"
        component={SelfAccountScene}
        options={accountNavigationOptions}
      />
      <SettingsStack.Screen name="ImportHistory" component={ImportScene} options={importNavigationOptions} />
    </SettingsStack.Navigator>
  );
}

// On web the browser's Back walks through every tab visited, as it does through the pages of a site;
// on phones the system back returns to the first tab.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

const TAB_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  // Every tab mounts with "Main" so the timeline, library and explore data load together.
  lazy: false,
  tabBarShowLabel: false,
  tabBarActiveTintColor: ACCENT_COLOR,
  tabBarInactiveTintColor: TAB_BAR_ICON_INACTIVE,
  tabBarStyle: { backgroundColor: TAB_BAR_BACKGROUND, borderTopWidth: 0, elevation: 0, shadowOpacity: 0 },
  tabBarIconStyle: { flex: 1, width: '100%' },
};

// The tab bar draws each icon twice (focused and not) and swaps them at once; tinting both from the
// tab's own focus lets the icon's colour glide on a tab switch.
const renderTabScene = ({ children }: { children: ReactElement }) => <TabScene>{children}</TabScene>;

function tabOptions(type: TabType) {
  return ({ navigation }: { navigation: { isFocused(): boolean } }): BottomTabNavigationOptions => ({
    tabBarIcon: () => (
      <TabIcon
        type={type}
        tintColor={navigation.isFocused() ? ACCENT_COLOR : TAB_BAR_ICON_INACTIVE}
        pinEvents={bookmarkSubject}
      />
    ),
    tabBarAccessibilityLabel: TAB_TITLES[type],
  });
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

const tabPressListeners = {
  tabPress: () => {
    if (Platform.OS === 'ios') doHaptic();
  },
};

export function TabNavigation() {
  return (
    <Tab.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={TAB_OPTIONS}
      screenListeners={tabPressListeners}
      screenLayout={renderTabScene}
      tabBar={renderTabBar}
    >
      <Tab.Screen name="TimelineTab" component={TimelineNavigation} options={tabOptions(TabType.TIMELINE)} />
      <Tab.Screen
        name="LibraryTab"
        component={SearchScene}
        initialParams={{ viewType: ViewType.WATCHLIST }}
        options={tabOptions(TabType.LIBRARY)}
      />
      <Tab.Screen name="SearchScene" component={SearchNavigation} options={tabOptions(TabType.SEARCH)} />
      <Tab.Screen name="SettingsTab" component={SettingsNavigation} options={tabOptions(TabType.SETTINGS)} />
    </Tab.Navigator>
  );
}
