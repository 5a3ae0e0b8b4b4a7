import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A tab's content. The navigator keeps every tab mounted and only lays the others underneath, hidden
 * from screen readers; on the web their controls stayed in the keyboard's order, so Tab walked through
 * screens nobody could see. Hidden (not removed) they keep their layout and take no focus.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  return <View style={[styles.scene, !isFocused && HIDDEN]}>{children}</View>;
}

// The browser keeps the hidden content's layout and scroll positions but skips its style, layout and
// paint until it is shown (visibility kept all of it in every frame); focus and pointer skip it too.
const HIDDEN = { contentVisibility: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  scene: {
    flex: 1,
  },
});
