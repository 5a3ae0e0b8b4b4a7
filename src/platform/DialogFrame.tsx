import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { BLACK_OVERLAY, TAB_BAR_BACKGROUND } from '../kit/theme';

interface DialogFrameProps {
  role: 'dialog' | 'alertdialog';
  /** The dialog's accessible name, its title. */
  label: string;
  maxWidth: number;
  /** Back button, Escape. */
  onRequestClose: () => void;
  /** A tap beside the box; without it such taps do nothing. */
  onBackdropPress?: () => void;
  children: ReactNode;
}

/** The web hosts' dialog: a dimmed page with a centred dark box that fades in. */
export function DialogFrame({
  role,
  label,
  maxWidth,
  onRequestClose,
  onBackdropPress,
  children,
}: DialogFrameProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        {onBackdropPress && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
          />
        )}
        <View style={[styles.box, { maxWidth }]} role={role} aria-modal aria-label={label}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLACK_OVERLAY,
    padding: 24,
  },
  box: {
    width: '100%',
    borderRadius: 14,
    backgroundColor: TAB_BAR_BACKGROUND,
    paddingTop: 20,
    overflow: 'hidden',
  },
});
