import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { tabIcons } from '../images';
import { AppText } from '../kit/AppText';
import { BORDER_RADIUS } from '../kit/RoundedGrayContainer';
import { BLACK_30, FONT_BOLD, FONT_MEIDUM, SETTINGS_HEADER_BACKGROUND, WHITE, WHITE_25 } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import type { AuthUser } from '../platform/auth';
import { userStore } from '../stores';

const CARD_FILL = WHITE_25;
const DARK_FILL = BLACK_30;

export const PHOTO_SIZE = 100;
export const DEFAULT_DISPLAY_NAME = 'human bean 🥔';
/** Asks the provider's photo service for a picture big enough for the circle. */
export const PHOTO_SIZE_QUERY = '?height=500';

export interface Profile {
  photoUrl: string | undefined;
  name: string;
  email: string;
}

function present(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

// An inline picture has no query part: the text appended would become part of the picture itself.
function withSizeQuery(photo: string): string {
  return photo.startsWith('data:') ? photo : `${photo}${PHOTO_SIZE_QUERY}`;
}

/**
 * Who the card shows: one linked identity, the first with a photo, else the first, with its own
 * name, e-mail and photo. The account's top-level profile keeps what an identity unlinked since
 * gave it, so it is read only while no identity is linked.
 */
export function getProfile(firebaseUser: AuthUser | undefined): Profile {
  const linked = firebaseUser?.providerData ?? [];
  const identity = linked.find((entry) => present(entry.photoURL)) ?? linked[0] ?? firebaseUser;
  const photo = present(identity?.photoURL);
  return {
    photoUrl: photo === undefined ? undefined : withSizeQuery(photo),
    name: present(identity?.displayName) ?? DEFAULT_DISPLAY_NAME,
    email: present(identity?.email) ?? '',
  };
}

export interface UserInfoProps {
  onActionButtonPress: () => void;
  /** "Log out" on the account screen, "Account" in the statistics card. */
  actionButtonText: string;
  /** The card lies on a section background and takes the lighter fill. */
  hasSectionBackground?: boolean;
}

/** The user card: photo, name, e-mail and one button. */
export const UserInfo = observer(function UserInfo({
  onActionButtonPress,
  actionButtonText,
  hasSectionBackground = false,
}: UserInfoProps) {
  const user = userStore.user;
  // Worked out again when the record is replaced (link, unlink, sign-in), not at every redraw.
  const profile = useMemo(() => getProfile(user?.firebaseUser), [user]);
  const [pillHeight, setPillHeight] = useState(0);
  const onPillLayout = (event: LayoutChangeEvent) => setPillHeight(event.nativeEvent.layout.height);

  return (
    <View style={[styles.card, hasSectionBackground && styles.sectionCard]}>
      <View style={styles.photoCircle}>
        {profile.photoUrl !== undefined ? (
          <Image
            testID="user-photo"
            source={{ uri: profile.photoUrl }}
            resizeMode="cover"
            style={styles.photo}
          />
        ) : (
          <Image
            testID="user-photo-placeholder"
            source={tabIcons.settings}
            resizeMode="contain"
            style={styles.placeholder}
          />
        )}
      </View>
      <View style={styles.details}>
        <AppText style={styles.name}>{profile.name}</AppText>
        <AppText style={styles.email}>{profile.email}</AppText>
        <Touchable
          accessibilityLabel={actionButtonText}
          hitSlop={10}
          onLayout={onPillLayout}
          onPress={onActionButtonPress}
          style={[styles.pill, { borderRadius: pillHeight / 2 }]}
        >
          <AppText style={styles.pillText}>{actionButtonText}</AppText>
        </Touchable>
      </View>
    </View>
  );
});

// An address has no space to wrap at: on a narrow card it breaks inside rather than running past the
// card's edge (a style the web build knows; the native texts wrap such words by themselves).
const BREAK_LONG_WORDS = { wordBreak: 'break-word' } as unknown as TextStyle;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 18,
    backgroundColor: CARD_FILL,
  },
  sectionCard: {
    backgroundColor: SETTINGS_HEADER_BACKGROUND,
  },
  photoCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    backgroundColor: DARK_FILL,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
  },
  placeholder: {
    width: PHOTO_SIZE * 0.8,
    height: PHOTO_SIZE * 0.8,
    marginTop: 25,
    tintColor: WHITE,
    opacity: 0.3,
  },
  details: {
    flex: 1,
    marginLeft: 26,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  name: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
    textTransform: 'capitalize',
  },
  email: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 12,
    opacity: 0.6,
    alignSelf: 'stretch',
    ...BREAK_LONG_WORDS,
  },
  pill: {
    marginTop: 16,
    paddingHorizontal: 30,
    paddingVertical: 7,
    backgroundColor: DARK_FILL,
  },
  pillText: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 12,
    opacity: 0.8,
  },
});
