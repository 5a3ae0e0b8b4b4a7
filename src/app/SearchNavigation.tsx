/*
 * Builds the stack in which a search and a show's details open on top of the explore screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ExploreScene } from '../library/ExploreScene';
import { SearchScene } from '../library/SearchScene';
import type { SearchStackParamList } from '../navigation/routes';
import { ViewType } from '../navigation/viewType';
import { TvShowDetailsScene } from '../details/TvShowDetailsScene';
import { DETAILS_HEADER, HIDDEN_HEADER, STACK_OPTIONS } from './stackOptions';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const SearchStack = createNativeStackNavigator<SearchStackParamList>();

/** The explore tab: explore, search and a show's details. */
export function SearchNavigation() {
  // Headers are hidden for the whole stack; the details screen's own options override that and
  // show its bar.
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
