import { useMemo, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { SCREEN_BACKGROUND } from './theme';

/** Scenes that sit directly in a tab leave the bottom edge to the tab bar. */
export const SAFE_AREA_EXLUDES_WITH_TABS: readonly Edge[] = ['bottom'];

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export function getSafeAreaEdges(edgesToExclude: readonly Edge[]): Edge[] {
  return ALL_EDGES.filter((edge) => !edgesToExclude.includes(edge));
}

/** Android draws the app under a translucent status bar; iOS and web leave that to the safe area. */
export function getStatusBarSpacerHeight(hasNavbar: boolean): number {
  if (hasNavbar || Platform.OS !== 'android') {
    return 0;
  }
  return StatusBar.currentHeight ?? 0;
}

interface BrandScreenProps {
  children?: ReactNode;
  hasNavbar?: boolean;
  edgesToExclude?: readonly Edge[];
  disableSafeArea?: boolean;
}

const NO_EDGES: readonly Edge[] = [];

/** The frame of every scene: screen background, safe area and status-bar spacing. */
export function BrandScreen({
  children,
  hasNavbar = false,
  edgesToExclude = NO_EDGES,
  disableSafeArea = false,
}: BrandScreenProps) {
  const edges = useMemo(() => getSafeAreaEdges(edgesToExclude), [edgesToExclude]);
  const spacer = <View pointerEvents="none" style={{ height: getStatusBarSpacerHeight(hasNavbar) }} />;

  // Android's safe-area container adds no insets: there the spacer does the work.
  if (disableSafeArea || Platform.OS === 'android') {
    return (
      <View style={styles.frame}>
        {spacer}
        {children}
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.frame} edges={edges}>
      {spacer}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: SCREEN_BACKGROUND,
  },
});
