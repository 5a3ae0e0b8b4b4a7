import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BLACK_OVERLAY, TAB_BAR_BACKGROUND } from './theme';

interface DialogFrameProps {
  /** False fades the dialog out. */
  visible?: boolean;
  role: 'dialog' | 'alertdialog';
  /** The dialog's accessible name, its title. */
  label: string;
  maxWidth: number;
  /** Back button, Escape. */
  onRequestClose: () => void;
  /** A tap beside the box; without it such taps do nothing. */
  onBackdropPress?: () => void;
  /** The box's own look, over the default dark rounded box. */
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A dialog of the app's own: a dimmed page with a centred dark box that fades in. */
export function DialogFrame({
  visible = true,
  role,
  label,
  maxWidth,
  onRequestClose,
  onBackdropPress,
  boxStyle,
  children,
}: DialogFrameProps) {
  const box = useRef<View>(null);
  // The browser's modal holds the keyboard's focus only once its fade has ended; until then Tab
  // would walk the page behind. Taking the focus into the box at once closes that gap.
  // Before paint, so the first key pressed once the dialog shows already starts inside it.
  useLayoutEffect(() => {
    if (visible && Platform.OS === 'web') box.current?.focus();
  }, [visible]);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        {onBackdropPress && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
          />
        )}
        <View
          ref={box}
          tabIndex={-1}
          style={[styles.box, { maxWidth }, boxStyle]}
          role={role}
          aria-modal
          aria-label={label}
        >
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
    maxHeight: '100%',
    borderRadius: 14,
    backgroundColor: TAB_BAR_BACKGROUND,
    paddingTop: 20,
    overflow: 'hidden',
  },
});
