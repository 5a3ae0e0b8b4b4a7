import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../kit/AppText';
import { SCREEN_BACKGROUND, WHITE } from '../../kit/theme';

/** Stands in for a screen that is not built yet, so its route can be reached and tested. */
export function PlaceholderScene({ route }: { route: RouteProp<ParamListBase> }) {
  const params = route.params as { tvShowId?: number } | undefined;
  return (
    <View style={styles.screen}>
      <AppText style={styles.title}>{route.name}</AppText>
      {params?.tvShowId !== undefined && <AppText style={styles.title}>Show {params.tvShowId}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SCREEN_BACKGROUND,
  },
  title: {
    color: WHITE,
    fontSize: 16,
  },
});
