/*
 * Draws the statistics card of the settings: who is signed in, or the ways to sign in, above three
 * figures in a row. The figures come from the user store and go to `Stats` as plain numbers, so
 * formatting and blurring happen there. The anonymous flag steers both halves together: it swaps
 * the user's details for the login options and puts a blurred picture in place of each number. The
 * observer wrapper redraws the card when observable store values read during the render change.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { statustics } from '../images';
import { BORDER_RADIUS, SIDE_PADDING as CONTAINER_SIDE_PADDING } from '../kit/RoundedGrayContainer';
import { VerticalSeparator } from '../kit/VerticalSeparator';
import { userStore } from '../stores';
import { useShownValue } from '../details/shownValue';
import { WHITE_10 } from '../kit/theme';
import { LoginOptionsSection } from '../signIn/LoginOptionsSection';
import { ACCOUNT_SCENE_NAME } from './settingsRoutes';
import { SettingsSection, SIDE_PADDING as SECTION_SIDE_PADDING } from './SettingsSection';
import { Stats } from './Stats';
import { getHoursDescription, getHoursSeen } from './statisticsFormat';
import { UserInfo } from './UserInfo';

// The card lines up with the section title bars below it.
const CARD_SIDE_MARGIN = SECTION_SIDE_PADDING - CONTAINER_SIDE_PADDING;
/**
 * Lies behind the whole card; `UserInfo` paints its own section fill over the upper part, so a
 * change here shows mainly around the figures.
 */
const CARD_FILL = WHITE_10;

/** The user (or the sign-in card) over three figures: shows tracked, episodes seen, hours spent. */
export const StatisticsSection = observer(function StatisticsSection() {
  const navigation = useNavigation<{ navigate(route: typeof ACCOUNT_SCENE_NAME): void }>();
  const user = userStore.user;
  // Tested apart from `user`: if the user were undefined with this false, `UserInfo` would draw
  // its default name and the shows and hours would be 0.
  const isAnonymous = userStore.isAnonymous;
  // The size of the watch list, or 0 without a user. Only the user is guarded, so a user record
  // must carry the list.
  const shows = user?.watchListTvShows.size ?? 0;
  // Every mark changes it: drawn after the mark's frame while the settings are underneath.
  const episodes = useShownValue(() => userStore.seenEpisodes.size, []);
  // A record without statistics shows no hours rather than failing.
  const hours = getHoursSeen(user?.statistics?.sumOfMinutesSeen ?? 0);

  // The section's own inset is turned off because `outer` sets the card's margin; with both, the
  // card would sit 30 further in. `contentStyle` is applied last in `SettingsSection`, so its
  // bottom padding of 30 replaces the default 22 while the top padding of 16 stays.
  return (
    <SettingsSection disableSidePadding contentStyle={styles.sectionContent}>
      <View style={styles.outer}>
        <View style={styles.card}>
          {isAnonymous ? (
            <LoginOptionsSection />
          ) : (
            <UserInfo
              actionButtonText="Account"
              hasSectionBackground
              onActionButtonPress={() => navigation.navigate(ACCOUNT_SCENE_NAME)}
            />
          )}
          <View style={styles.figuresBox}>
            <View style={styles.figures}>
              <Stats
                title="Tracking"
                value={shows}
                description="shows"
                isBlurred={isAnonymous}
                blurredImage={statustics.blurredShows}
              />
              <VerticalSeparator isDark style={styles.separator} />
              <Stats
                title="Watched"
                value={episodes}
                description="episodes"
                isBlurred={isAnonymous}
                blurredImage={statustics.blurredEpisodes}
              />
              <VerticalSeparator isDark style={styles.separator} />
              <Stats
                title="Spent"
                value={hours}
                description={getHoursDescription(hours)}
                isBlurred={isAnonymous}
                blurredImage={statustics.blurredHours}
              />
            </View>
          </View>
        </View>
      </View>
    </SettingsSection>
  );
});

/**
 * `figuresBox` adds back the container padding that `CARD_SIDE_MARGIN` subtracts, so its content
 * starts 30 from the section's edge, and the row's own 14 brings the figures to 44.
 */
const styles = StyleSheet.create({
  sectionContent: {
    paddingBottom: 30,
  },
  outer: {
    marginHorizontal: CARD_SIDE_MARGIN,
    borderRadius: BORDER_RADIUS,
  },
  card: {
    borderRadius: BORDER_RADIUS,
    backgroundColor: CARD_FILL,
  },
  figuresBox: {
    paddingHorizontal: CONTAINER_SIDE_PADDING,
    paddingTop: 12,
    paddingBottom: 16,
  },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  separator: {
    height: 42,
  },
});
