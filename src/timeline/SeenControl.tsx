import { Asset } from 'expo-asset';
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { icons } from '../images';
import { SEEN_CONTROL_SIZE, seenControlStyles } from './seenControlStyles';

export interface SeenControlProps {
  label: string;
  isSeen: boolean;
  onPress: () => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** The element events react-native-web passes through to the page, which the native types lack. */
interface WebButtonEvents {
  onClick(): void;
  onKeyDown(event: KeyEvent): void;
  onKeyUp(event: KeyEvent): void;
  onPointerDown(): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
}

/**
 * A card's seen control in the browser: a ring to mark the episode seen, a check to take the mark
 * back. A mark should show in the frame after the tap, and the kit's touchable costs that frame a
 * responder pass and state changes for its fade, and swapping the ring for a picture view costs a
 * mounted element with its loading and measuring. So this is one focusable button that handles its
 * own click and keys as a page's button does (Enter, and Space on release), and its face is one
 * element whose style changes; the face takes no pointer, so the element under the finger stays.
 */
export function SeenControl({ label, isSeen, onPress }: SeenControlProps) {
  const [pressed, setPressed] = useState(false);
  const release = useCallback(() => setPressed(false), []);
  const events: WebButtonEvents = {
    onClick: onPress,
    onKeyDown(event) {
      if (event.key === 'Enter') {
        event.preventDefault();
        onPress();
      } else if (event.key === ' ') {
        // The page would scroll.
        event.preventDefault();
        setPressed(true);
      }
    },
    onKeyUp(event) {
      if (event.key !== ' ') return;
      setPressed(false);
      onPress();
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable
      style={[seenControlStyles.control, styles.pointer, pressed && styles.pressed]}
      {...(events as ViewProps)}
    >
      <View pointerEvents="none" style={isSeen ? styles.check : seenControlStyles.ring} />
    </View>
  );
}

// react-native-web passes these styles through, but the native style types do not know them.
interface WebBackground {
  backgroundImage: string;
  backgroundSize: string;
  backgroundPosition: string;
  backgroundRepeat: string;
}
const CHECK_SIZE = SEEN_CONTROL_SIZE - 1;
const checkPicture = (style: WebBackground): ViewStyle => style as ViewStyle;

const styles = StyleSheet.create({
  pointer: {
    cursor: 'pointer',
  },
  pressed: {
    opacity: 0.2,
  },
  check: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    ...checkPicture({
      backgroundImage: `url("${Asset.fromModule(icons.check as number).uri}")`,
      backgroundSize: `${CHECK_SIZE}px ${CHECK_SIZE}px`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    }),
  },
});
