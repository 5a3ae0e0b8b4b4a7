/*
 * Shows the account of a signed-in user and leaves the screen as soon as the user store reports an
 * anonymous one. The sections and buttons act on the shared store, not on local state, and
 * navigation follows from the store through a MobX reaction. That reaction is created in an effect
 * which returns its disposer, so it stops when the screen unmounts or gets another navigation
 * object.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AccentButton } from '../kit/AccentButton';
import { BrandScreen } from '../kit/BrandScreen';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { DELETE_ACCOUNT_GRADIENT, FONT_SEMI_BOLD } from '../kit/theme';
import { userStore } from '../stores';
import { LinkAccountsSection } from './LinkAccountsSection';
import { UserInfo } from './UserInfo';

export { ACCOUNT_SCENE_NAME as SCENE_NAME } from './settingsRoutes';

/**
 * Just the two methods the scene uses, so a plain object can take the place of a full navigation
 * prop.
 */
export interface SelfAccountSceneProps {
  navigation: { goBack(): void; canGoBack(): boolean };
}

/** The account of a user with a linked provider: profile, providers, log out and delete. */
export const SelfAccountScene = observer(function SelfAccountScene({ navigation }: SelfAccountSceneProps) {
  // An anonymous user has nothing to show here: leave at once, and after the last provider is unlinked.
  useEffect(
    () =>
      reaction(
        () => userStore.isAnonymous,
        (isAnonymous) => {
          // With no screen behind this one there is nowhere to return to, so goBack is not called.
          if (isAnonymous && navigation.canGoBack()) navigation.goBack();
        },
        { fireImmediately: true },
      ),
    [navigation],
  );

  // Both store actions are started without waiting; void discards their promises, so failures have
  // to be dealt with inside the store.
  return (
    <BrandScreen hasNavbar disableSafeArea>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.gap} />
        <UserInfo actionButtonText="Log out" onActionButtonPress={() => void userStore.logOut()} />
        <View style={styles.links}>
          <LinkAccountsSection />
        </View>
        <View style={styles.delete}>
          <AccentButton
            title="Delete account"
            activeButtonColor={DELETE_ACCOUNT_GRADIENT}
            buttonExtraStyle={styles.deleteBody}
            textStyle={styles.deleteText}
            onPress={() => void userStore.deleteAccount()}
          />
        </View>
        <View style={styles.footer} />
      </ScrollView>
    </BrandScreen>
  );
});

/**
 * The footer takes its height from the tab bar's padding, which lets the delete button scroll
 * clear of the bottom edge.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 9,
  },
  gap: {
    height: 8,
  },
  links: {
    marginTop: 23,
  },
  delete: {
    marginTop: 16,
  },
  deleteBody: {
    justifyContent: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  deleteText: {
    ...FONT_SEMI_BOLD,
    fontSize: 12,
  },
  footer: {
    height: BOTTOM_PADDING,
  },
});
