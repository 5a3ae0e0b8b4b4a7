/*
 * Presents one show full screen, or the loading screen while there is none to draw or its request
 * failed. A load runs on mounting, for each new show id and on "Try Again", and a running number
 * decides whether its answer still counts. Once a show has arrived, a second effect holds it in
 * the search store, and what that call returns becomes the effect's cleanup.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { TvShowDetailsParams } from '../navigation/routes';
import { BrandScreen } from '../kit/BrandScreen';
import { LoadingScreen } from '../kit/LoadingScreen';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { ViewType } from '../navigation/viewType';
import { logger } from '../platform/logger';
import type { TvShow } from '../stores/records';
import { searchStore } from '../stores';
import { WatchListItem } from './WatchListItem';

export const SCENE_NAME = 'TvShowDetailsScene';

export interface TvShowDetailsSceneProps {
  route: { params: TvShowDetailsParams };
  navigation: { goBack(): void; canGoBack(): boolean };
}

/** One show: its card, always open, with the details panel under it. */
export const TvShowDetailsScene = observer(function TvShowDetailsScene({
  route,
  navigation,
}: TvShowDetailsSceneProps) {
  const { tvShowId } = route.params;
  const [tvShow, setTvShow] = useState<TvShow | undefined>(undefined);
  const [isError, setIsError] = useState(false);
  // Bumped by every load and on leaving, so an answer for an earlier id (or a gone screen) is dropped.
  const loadSeq = useRef(0);

  // A new identity starts a new load through the effect below, so the navigation object has to
  // stay the same between renders.
  const load = useCallback(async () => {
    loadSeq.current += 1;
    const seq = loadSeq.current;
    // Clearing both first brings back the loading state, on a retry as well.
    setTvShow(undefined);
    setIsError(false);
    try {
      const show = await searchStore.getTvShow(tvShowId);
      if (seq !== loadSeq.current) return;
      if (show) setTvShow(show);
      else if (navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      // An outdated failure must not put an error over a newer load.
      if (seq !== loadSeq.current) return;
      setIsError(true);
      logger.warn('Show details not loaded', { tvShowId }, error);
    }
  }, [navigation, tvShowId]);

  useEffect(() => {
    void load();
    return () => {
      loadSeq.current += 1;
    };
  }, [load]);

  // While shown, the card's progress is the count that marks keep, the same the library row reads.
  useEffect(() => (tvShow ? searchStore.holdShow(tvShow) : undefined), [tvShow]);

  return (
    <BrandScreen hasNavbar disableSafeArea>
      <ScrollView contentContainerStyle={styles.content} testID="tv-show-details-scroll">
        {tvShow ? (
          <>
            <WatchListItem tvShow={tvShow} isExpanded viewType={ViewType.DETAILS} />
            <View style={styles.footer} />
          </>
        ) : (
          <LoadingScreen isError={isError} onTryAgain={() => void load()} />
        )}
      </ScrollView>
    </BrandScreen>
  );
});

/**
 * flexGrow lets short content fill the visible height, and the footer leaves room below the card.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
  },
  footer: {
    height: BOTTOM_PADDING,
  },
});
