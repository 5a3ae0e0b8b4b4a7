import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { bookmarkSubject } from '../actions/showActions';
import { lazyScreen } from '../kit/lazyScreen';
import { TabBar } from '../kit/TabBar';
import { TabScene } from '../kit/TabScene';
import { TAB_TITLES, TabIcon, TabType } from '../kit/TabIcon';
import { ACCENT_COLOR, TAB_BAR_BACKGROUND, TAB_BAR_ICON_INACTIVE } from '../kit/theme';
import { ViewType } from '../navigation/viewType';
import { TimelineScene } from '../timeline/TimelineScene';
import { doHaptic } from '../stores/haptics';
import type { TabParamList, TimelineStackParamList } from '../navigation/routes';
import { afterStartDrawn } from './afterStart';
import { DETAILS_HEADER, HIDDEN_HEADER, STACK_OPTIONS } from './stackOptions';

// Only the timeline runs before the first row. The other tabs are created with it, as stand-ins that
// fetch their code once the start has drawn (or at once when the tab is opened first), and show the
// loading screen until it is there.
const later = () => import('./laterScreens');
const LibraryTab = lazyScreen(() => later().then((m) => m.SearchScene), { deferred: true });
const SearchNavigation = lazyScreen(() => later().then((m) => m.SearchNavigation), { deferred: true });
const SettingsNavigation = lazyScreen(() => later().then((m) => m.SettingsNavigation), { deferred: true });
const TvShowDetailsScene = lazyScreen(() => later().then((m) => m.TvShowDetailsScene));

const TimelineStack = createNativeStackNavigator<TimelineStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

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

// On web the browser's Back walks through every tab visited, as it does through the pages of a site;
// on phones the system back returns to the first tab.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

const TAB_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  // Every tab is created with "Main"; those other than the timeline load their code after its first row.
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
  useEffect(
    () =>
      afterStartDrawn(() => {
        for (const screen of [LibraryTab, SearchNavigation, SettingsNavigation, TvShowDetailsScene]) {
          screen.preload();
        }
      }),
    [],
  );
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
        component={LibraryTab}
        initialParams={{ viewType: ViewType.WATCHLIST }}
        options={tabOptions(TabType.LIBRARY)}
      />
      <Tab.Screen name="SearchScene" component={SearchNavigation} options={tabOptions(TabType.SEARCH)} />
      <Tab.Screen name="SettingsTab" component={SettingsNavigation} options={tabOptions(TabType.SETTINGS)} />
    </Tab.Navigator>
  );
}
