import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ColorValue } from 'react-native';

import { tabIcons } from '../images';
import { ACCENT_COLOR, FONT_SEMI_BOLD, ORANGE } from './theme';

export enum TabType {
  TIMELINE = 'timeline',
  LIBRARY = 'library',
  SEARCH = 'search',
  SETTINGS = 'settings',
}

export const TAB_TITLES: Record<TabType, string> = {
  [TabType.TIMELINE]: 'Timeline',
  [TabType.LIBRARY]: 'Library',
  [TabType.SEARCH]: 'Explore',
  [TabType.SETTINGS]: 'Profile',
};

export const TAB_PICTURES = {
  [TabType.TIMELINE]: tabIcons.timeline,
  [TabType.LIBRARY]: tabIcons.library,
  [TabType.SEARCH]: tabIcons.search,
  [TabType.SETTINGS]: tabIcons.settings,
};

// The library icon's answer to a pin: highlight at once, bounce later, highlight off while it bounces.
export const PIN_BOUNCE_DELAY = 1200;
export const PIN_HIGHLIGHT_OFF_DELAY = 600;
const BOUNCE_DURATION = 1000;
const HIGHLIGHT_COLOR_DURATION = 1000;
const COLOR_DURATION = 600;

export function getTabIconColor(type: TabType, tintColor: ColorValue, highlighted: boolean): ColorValue {
  if (highlighted) {
    return ACCENT_COLOR;
  }
  // The active timeline tab is orange, not blue.
  if (type === TabType.TIMELINE && tintColor === ACCENT_COLOR) {
    return ORANGE;
  }
  return tintColor;
}

/** A channel of pins: `subscribe` calls the listener once per pin and returns its unsubscribe. */
export interface PinEvents {
  subscribe(listener: () => void): () => void;
}

interface TabIconProps {
  type: TabType;
  /** From the navigator: the active or the inactive tint. */
  tintColor: ColorValue;
  /** The library icon answers each pin from this channel. */
  pinEvents?: PinEvents;
}

export function TabIcon({ type, tintColor, pinEvents }: TabIconProps) {
  const [highlighted, setHighlighted] = useState(false);
  const [progress] = useState(() => new Animated.Value(1));
  const [bounce] = useState(() => new Animated.Value(0));

  const color = getTabIconColor(type, tintColor, highlighted);
  // Remember where each colour change starts from (state, so the change is seen during render).
  const [transition, setTransition] = useState({ from: color, to: color, highlighted });
  if (transition.to !== color) {
    setTransition({ from: transition.to, to: color, highlighted });
  }

  useEffect(() => {
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: transition.highlighted ? HIGHLIGHT_COLOR_DURATION : COLOR_DURATION,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, transition]);

  useEffect(() => {
    if (type !== TabType.LIBRARY || !pinEvents) {
      return undefined;
    }
    // Every pin runs its own pair of timers; overlapping pins cancel nothing.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (delay: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, delay);
      timers.add(timer);
    };
    const unsubscribe = pinEvents.subscribe(() => {
      setHighlighted(true);
      later(PIN_BOUNCE_DELAY, () => {
        bounce.setValue(0);
        Animated.timing(bounce, {
          toValue: 1,
          duration: BOUNCE_DURATION,
          easing: Easing.linear,
          // A one-second bounce of a small picture: the JS driver is enough, and the web has no other.
          useNativeDriver: false,
        }).start();
        later(PIN_HIGHLIGHT_OFF_DELAY, () => setHighlighted(false));
      });
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [type, bounce, pinEvents]);

  const animatedColor = useMemo(
    () =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [String(transition.from), String(transition.to)],
      }),
    [progress, transition],
  );
  const bounceTransform = useMemo(
    () => [
      { scaleX: bounce.interpolate({ inputRange: RUBBER_BAND_STEPS, outputRange: RUBBER_BAND_X }) },
      { scaleY: bounce.interpolate({ inputRange: RUBBER_BAND_STEPS, outputRange: RUBBER_BAND_Y }) },
    ],
    [bounce],
  );

  const picture = TAB_PICTURES[type];
  const title = TAB_TITLES[type];
  if (picture === undefined || title === undefined) {
    return <View style={styles.container} />;
  }
  return (
    <View style={styles.container}>
      <Animated.View testID={`tab-icon-${type}`} style={[styles.pictureBox, { transform: bounceTransform }]}>
        <Animated.Image
          source={picture}
          resizeMode="contain"
          style={[styles.picture, { tintColor: animatedColor }]}
        />
      </Animated.View>
      <Animated.Text style={[styles.title, { color: animatedColor }]}>{title}</Animated.Text>
    </View>
  );
}

// A squash and stretch that settles back to the picture's own shape.
const RUBBER_BAND_STEPS = [0, 0.3, 0.4, 0.5, 0.65, 0.75, 1];
const RUBBER_BAND_X = [1, 1.25, 0.75, 1.15, 0.95, 1.05, 1];
const RUBBER_BAND_Y = [1, 0.75, 1.25, 0.85, 1.05, 0.95, 1];

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The tab item leaves 40 of its 50 for content, 2 less than picture and title need: let them overflow
  // rather than be squeezed and clipped.
  pictureBox: {
    marginVertical: 4,
    flexShrink: 0,
  },
  picture: {
    width: 22,
    height: 22,
  },
  title: {
    ...FONT_SEMI_BOLD,
    fontSize: 10,
    lineHeight: 12,
    textAlign: 'center',
    flexShrink: 0,
  },
});
