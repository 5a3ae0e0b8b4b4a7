/*
 * Types the parameters of each screen so that navigation calls are checked at compile time. The
 * root holds the tabs, and three of the tabs hold a stack of their own, so params for a nested
 * screen travel down through the lists.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ViewType } from './viewType';

export type TvShowDetailsParams = { tvShowId: number };

/** The policy screen's document address and title, under its `POLICY_URL_PARAM` and `SCENE_TITLE_PARAM`. */
export type PrivacyPolicyParams = { POLICY_URL_PARAM: string; SCENE_TITLE_PARAM: string };

export type TimelineStackParamList = {
  Timeline: undefined;
  TvShowDetailsScene: TvShowDetailsParams;
};

export type SearchStackParamList = {
  Explore: undefined;
  Search: { viewType: ViewType };
  TvShowDetailsScene: TvShowDetailsParams;
};

export type SettingsStackParamList = {
  Settings: undefined;
  PrivacyPolicy: PrivacyPolicyParams;
  SelfAccountScene: undefined;
  ImportHistory: undefined;
};

export type TabParamList = {
  /**
   * NavigatorScreenParams lets a caller name a screen inside the tab's stack with its params;
   * undefined allows opening the tab with none.
   */
  TimelineTab: NavigatorScreenParams<TimelineStackParamList> | undefined;
  LibraryTab: { viewType: ViewType } | undefined;
  SearchScene: NavigatorScreenParams<SearchStackParamList> | undefined;
  SettingsTab: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type TabRouteName = keyof TabParamList;

export type RootStackParamList = {
  Splash: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
};
