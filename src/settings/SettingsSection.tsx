import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Left and right inset of every section's content. */
export const SIDE_PADDING = 30;

export interface SettingsSectionProps {
  /** Drawn above the content, usually a title bar. */
  headerComponent?: ReactNode;
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  disableSidePadding?: boolean;
}

/** One block of the settings column: an optional header over an inset content box. */
export function SettingsSection({
  headerComponent,
  children,
  contentStyle,
  disableSidePadding = false,
}: SettingsSectionProps) {
  return (
    <View>
      {headerComponent}
      <View style={[styles.content, disableSidePadding && styles.noSidePadding, contentStyle]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 16,
    paddingBottom: 22,
    paddingHorizontal: SIDE_PADDING,
  },
  noSidePadding: {
    paddingHorizontal: 0,
  },
});
