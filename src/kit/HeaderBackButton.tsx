import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, StyleSheet } from 'react-native';

import { icons } from '../images';
import { AppText } from './AppText';
import { Touchable } from './Touchable';
import { FONT_BOLD, FONT_SEMI_BOLD, WHITE } from './theme';

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

interface HeaderBackButtonProps {
  /** Writes "Back" beside the arrow. */
  showsTitle?: boolean;
}

/**
 * The stack header's back control. The navigator's own one keeps hidden copies of its title for
 * measuring, which screen readers on the web read out as "Back Back Back"; this one is "Back" once.
 */
export function HeaderBackButton({ showsTitle = false }: HeaderBackButtonProps) {
  const navigation = useNavigation();
  return (
    <Touchable
      accessibilityLabel="Back"
      hitSlop={HIT_SLOP}
      onPress={() => navigation.goBack()}
      style={styles.button}
    >
      <Image source={icons.navigationArrow} tintColor={WHITE} style={styles.arrow} />
      {showsTitle && <AppText style={styles.title}>Back</AppText>}
    </Touchable>
  );
}

/** Header options for a stack screen: this back control, and the title in the app's typeface. */
export function headerWithBack(showsTitle: boolean): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBackButton showsTitle={showsTitle} /> : null),
    headerBackVisible: false,
    headerTitleStyle: { ...FONT_BOLD, color: WHITE },
  };
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 44,
  },
  arrow: {
    width: 24,
    height: 24,
    transform: [{ rotate: '90deg' }],
  },
  title: {
    ...FONT_SEMI_BOLD,
    fontSize: 16,
    marginLeft: 4,
  },
});
