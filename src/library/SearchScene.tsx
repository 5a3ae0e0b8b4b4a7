import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { ViewType } from '../navigation/viewType';
import { LibraryScene } from './LibraryScene';
import { ShowSearchScene } from './ShowSearchScene';

export { ViewType };

/** The explore tab's route carries this name too, so "SearchScene" selects the explore tab. */
export const SCENE_NAME = 'SearchScene';

type SearchSceneParams = { viewType?: ViewType };

interface SearchSceneProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

/** The library tab, or the explore tab's search screen, by the route's `viewType`. */
export const SearchScene = observer(function SearchScene({ navigation, route }: SearchSceneProps) {
  // Fixed for the life of the screen.
  const [viewType] = useState(
    () => (route.params as SearchSceneParams | undefined)?.viewType ?? ViewType.WATCHLIST,
  );
  return viewType === ViewType.SEARCH ? (
    <ShowSearchScene navigation={navigation} />
  ) : (
    <LibraryScene navigation={navigation} />
  );
});
