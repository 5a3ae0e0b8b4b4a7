/*
 * Fills its space with either a spinner or an error message and a retry button, chosen by
 * `isError` alone. It holds no state: after a retry the caller has to clear `isError` for the
 * spinner to come back.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { OldAccentButton } from './OldAccentButton';
import { Spinner } from './Spinner';
import { FONT_MEIDUM, SCREEN_BACKGROUND, WHITE } from './theme';

interface LoadingScreenProps {
  isError?: boolean;
  /**
   * Used only in the error state; the loading state offers nothing to press.
   */
  onTryAgain?: () => void;
}

/** Stands in for a screen's content while its data loads, or after the load failed. */
export function LoadingScreen({ isError = false, onTryAgain }: LoadingScreenProps) {
  return (
    <View style={styles.container}>
      {isError ? (
        <>
          <AppText style={styles.message}>Something went wrong :(</AppText>
          <OldAccentButton title="Try Again" onPress={onTryAgain} />
        </>
      ) : (
        <Spinner />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SCREEN_BACKGROUND,
  },
  message: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 14,
    marginBottom: 20,
  },
});
