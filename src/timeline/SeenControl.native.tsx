import { Image, StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { Touchable } from '../kit/Touchable';
import { SEEN_CONTROL_SIZE, seenControlStyles } from './seenControlStyles';

export interface SeenControlProps {
  label: string;
  isSeen: boolean;
  onPress: () => void;
}

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** A card's seen control: a ring to mark the episode seen, a check to take the mark back. */
export function SeenControl({ label, isSeen, onPress }: SeenControlProps) {
  return (
    <Touchable
      accessibilityLabel={label}
      activeOpacity={0.2}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={seenControlStyles.control}
    >
      {isSeen ? <Image source={icons.check} style={styles.check} /> : <View style={seenControlStyles.ring} />}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  check: {
    width: SEEN_CONTROL_SIZE - 1,
    height: SEEN_CONTROL_SIZE - 1,
  },
});
