/*
 * Draws the settings rows that link or unlink sign-in providers. On a render, the provider entries
 * of the signed-in Firebase user are reduced to a set of login types, and the full list of types
 * is then mapped to rows, so a row exists whether or not its provider is linked. The set only
 * decides the check mark, the wording and the direction handed to `LoginButton`, which deals with
 * the press. As a MobX observer, the component redraws when the observable values it reads change.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { AppText } from '../kit/AppText';
import { FONT_SEMI_BOLD, LINK_BUTTON_FILL, WHITE } from '../kit/theme';
import { getAllLoginTypes, userStore, type LoginType } from '../stores';
import { LoginButton } from '../signIn/LoginButton';

/** The providers linked to the account, by their `providerData` entries. */
export function getLinkedLoginTypes(providerData: readonly { providerId: string }[]): Set<LoginType> {
  const ids = new Set(providerData.map((entry) => entry.providerId));
  // Filtering the known types means an id that matches none of them is dropped, and the result
  // keeps the order of `getAllLoginTypes()`.
  return new Set(getAllLoginTypes().filter((type) => ids.has(type)));
}

/** One row per provider: a linked one unlinks on press, any other links. */
export const LinkAccountsSection = observer(function LinkAccountsSection() {
  // With no user the list is empty, so every row offers to link.
  const linked = getLinkedLoginTypes(userStore.user?.firebaseUser.providerData ?? []);
  return (
    <View style={styles.section}>
      <AppText style={styles.title}>Link another account</AppText>
      {getAllLoginTypes().map((type) => {
        const isLinked = linked.has(type);
        return (
          <View key={type} style={styles.row}>
            {/* Kept in place when transparent, so that every button lines up. */}
            <Image
              testID={`linked-check-${type}`}
              source={icons.checkMark}
              resizeMode="contain"
              style={[styles.check, !isLinked && styles.hidden]}
            />
            <View style={[styles.buttonBox, isLinked && styles.linkedButton]}>
              <LoginButton
                type={type}
                labelPrefix={isLinked ? 'Linked with' : 'Link with'}
                unlink={isLinked}
                style={styles.button}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
});

/**
 * `linkedButton` only dims: opacity does not block touches, and a linked row must stay pressable
 * to unlink.
 */
const styles = StyleSheet.create({
  section: {
    marginBottom: 24,
  },
  title: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 12,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 17,
  },
  check: {
    width: 24,
    height: 24,
    marginLeft: 14,
  },
  hidden: {
    opacity: 0,
  },
  buttonBox: {
    flex: 1,
    marginLeft: 10,
    marginRight: 48,
  },
  linkedButton: {
    opacity: 0.3,
  },
  button: {
    backgroundColor: LINK_BUTTON_FILL,
  },
});
