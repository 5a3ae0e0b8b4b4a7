/*
 * Shows a modal list of test identities while a sign-in request is pending, and nothing otherwise.
 * The pending provider id picks both the title and the accounts listed. The dialog keeps no state
 * of its own: a press hands the picked identity, or a cancellation, to the shared request object,
 * and the dialog goes away once that object no longer reports a provider.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { DialogFrame } from '../kit/DialogFrame';
import { Touchable } from '../kit/Touchable';
import { ACCENT_COLOR, FONT_BOLD, FONT_SEMI_BOLD, LIGHT_GRAY } from '../kit/theme';
import { PROVIDER_NAMES, TEST_IDENTITIES } from '../platform/testIdentities';
import { signInRequests, type SignInRequests } from '../platform/signInRequests';

/** The development stand-in for the providers' sign-in sheets: pick a test identity or cancel. */
export const ProviderSignInDialog = observer(function ProviderSignInDialog({
  requests = signInRequests,
}: {
  /**
   * Defaults to the shared request object; passing another one drives the dialog without touching
   * the shared state.
   */
  requests?: SignInRequests;
}) {
  // Read during render so that the observer wrapper tracks it: a change to an observable provider
  // id then redraws the dialog without props or local state.
  const providerId = requests.providerId;
  if (!providerId) return null;
  const title = `Sign in with ${PROVIDER_NAMES[providerId]}`;
  // Closing the frame and pressing Cancel both end in the same cancel call, so a request is
  // answered the same way however the user backs out.
  return (
    <DialogFrame role="dialog" label={title} maxWidth={340} onRequestClose={() => requests.cancel()}>
      <AppText style={styles.title} role="heading">
        {title}
      </AppText>
      <AppText style={styles.subtitle}>Choose a test account</AppText>
      {/* A short screen scrolls the accounts; the title and Cancel stay. */}
      <ScrollView style={styles.list}>
        {TEST_IDENTITIES[providerId].map((identity) => (
          <Touchable
            key={identity.sub}
            style={styles.identity}
            accessibilityRole="button"
            accessibilityLabel={`${identity.name} ${identity.email}`}
            onPress={() => requests.choose(identity)}
          >
            <Image
              accessibilityLabel=""
              source={{ uri: identity.picture }}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.identityText}>
              <AppText style={styles.name}>{identity.name}</AppText>
              <AppText style={styles.email}>{identity.email}</AppText>
            </View>
          </Touchable>
        ))}
      </ScrollView>
      <Touchable
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={() => requests.cancel()}
      >
        <AppText style={styles.cancelText}>Cancel</AppText>
      </Touchable>
    </DialogFrame>
  );
});

/**
 * The avatar's radius of 18 is half its side of 36, which makes it a circle. The text column takes
 * the width left beside it, and the Cancel row has a minimum height so that larger text can still
 * grow it.
 */
const styles = StyleSheet.create({
  list: {
    flexShrink: 1,
  },
  title: {
    ...FONT_BOLD,
    fontSize: 16,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: 12,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
  },
  identityText: {
    marginLeft: 12,
    flex: 1,
  },
  name: {
    ...FONT_SEMI_BOLD,
    fontSize: 14,
  },
  email: {
    fontSize: 12,
    marginTop: 2,
  },
  cancel: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  cancelText: {
    ...FONT_BOLD,
    fontSize: 15,
    color: ACCENT_COLOR,
  },
});
