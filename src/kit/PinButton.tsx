import { Image } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

import { icons } from '../images';
import { PressableButton } from './PressableButton';
import { ACCENT_COLOR, getPressableStyle } from './theme';
import { usePressGuard } from './usePressGuard';

/** A pin button's label: what a press does, and to which show. */
export function pinLabel(isPinned: boolean, tvShowName: string | undefined): string {
  const action = isPinned ? 'Unpin' : 'Pin';
  return tvShowName ? `${action} ${tvShowName}` : action;
}

export interface PinButtonProps {
  isPinned: boolean;
  /** The show the label names ("Pin Dark", "Unpin Dark"). */
  tvShowName?: string;
  /** Called with the wanted pinned state. */
  onPin: (pin: boolean) => void;
  /** Width and height of the pin picture. */
  size: number;
  /** The picture's tint while the show is not pinned; a pinned one is the accent. */
  unpinnedTint: string;
  hitSlop: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The pin of a show card. A press within the press guard of the last accepted one is dropped, so a
 * double tap does not pin and unpin (two requests, two haptics) before the first has shown.
 */
export function PinButton({
  isPinned,
  tvShowName,
  onPin,
  size,
  unpinnedTint,
  hitSlop,
  testID,
  style,
}: PinButtonProps) {
  const onPress = usePressGuard(() => onPin(!isPinned));
  return (
    <PressableButton
      accessibilityLabel={pinLabel(isPinned, tvShowName)}
      testID={testID}
      hitSlop={hitSlop}
      onPress={onPress}
      style={getPressableStyle(style)}
    >
      <Image
        source={isPinned ? icons.pinned : icons.pin}
        tintColor={isPinned ? ACCENT_COLOR : unpinnedTint}
        contentFit="contain"
        accessibilityLabel=""
        style={{ width: size, height: size }}
      />
    </PressableButton>
  );
}
