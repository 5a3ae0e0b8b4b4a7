import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TAB_BAR_BACKGROUND, TAB_BAR_SHADOW_GRADIENT_END, TAB_BAR_SHADOW_GRADIENT_START } from './theme';

/** Bottom space that scrolling scenes leave under their content, where the bar covers it. */
export const BOTTOM_PADDING = 55;
export const SIDE_PADDING = 8;

/** How far the fade reaches above the bar, darkening the scene's content. */
export const TAB_BAR_FADE_HEIGHT = 85;
export const TAB_BAR_HEIGHT = 50;
export const TAB_BAR_MAX_WIDTH = 500;

/** The navigator's standard bar, centred in a box at most 500 wide, under a fade over the scene. */
export function TabBar(props: BottomTabBarProps) {
  const [boxHeight, setBoxHeight] = useState(0);
  const onBoxLayout = (event: LayoutChangeEvent) => setBoxHeight(event.nativeEvent.layout.height);
  const fadeHeight = TAB_BAR_FADE_HEIGHT + Math.max(boxHeight, 0);

  return (
    <View style={styles.root} pointerEvents="box-none">
      <LinearGradient
        testID="tab-bar-fade"
        pointerEvents="none"
        colors={[TAB_BAR_SHADOW_GRADIENT_START, TAB_BAR_SHADOW_GRADIENT_END, TAB_BAR_SHADOW_GRADIENT_END]}
        locations={[0, 0.85, 1]}
        style={[styles.fade, { height: fadeHeight }]}
      />
      <View style={styles.band}>
        <View testID="tab-bar-box" style={styles.box} onLayout={onBoxLayout}>
          <BottomTabBar {...props} style={{ height: TAB_BAR_HEIGHT + props.insets.bottom }} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The scenes run under the bar; they leave BOTTOM_PADDING free at their end.
  root: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  band: {
    backgroundColor: TAB_BAR_BACKGROUND,
    alignItems: 'center',
  },
  box: {
    width: '100%',
    maxWidth: TAB_BAR_MAX_WIDTH,
  },
});
