import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Modal,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { infoCards, logos, tabIcons } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { GradientView } from '../kit/GradientView';
import {
  BLACK,
  BLACK_30,
  FONT_BOLD,
  FONT_MEIDUM,
  INTRO_CARD_SHADOW,
  LIGHT_GRAY_GRADIENT,
  NOT_STREAMING_COLOR,
  TRANSPARENT,
  WHITE,
} from '../kit/theme';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import { CheckBox } from './CheckBox';

/** The check box's attention animation when "I got it!" is pressed before it is checked. */
export const RUBBER_BAND_DURATION = 1000;

const FEATURE_BOX_BACKGROUND = BLACK_30;

const FEATURES = [
  { icon: tabIcons.timeline, name: 'Timeline', description: 'The latest episodes' },
  { icon: tabIcons.library, name: 'Library', description: 'All your shows in detail' },
  { icon: tabIcons.search, name: 'Explore', description: 'Find something new' },
] as const;

// A short stretch-and-rebound; each frame pairs a horizontal stretch with a vertical squash.
const RUBBER_BAND_STEPS = [0, 0.3, 0.4, 0.5, 0.65, 0.75, 1];
const RUBBER_BAND_SCALE_X = [1, 1.25, 0.75, 1.15, 0.95, 1.05, 1];
const RUBBER_BAND_SCALE_Y = [1, 0.75, 1.25, 0.85, 1.05, 0.95, 1];

/**
 * Height of the scroll content once everything is measured: the natural height less the safe-area
 * insets, but never less than the room inside the insets, so a short content fills the window (the
 * logo block takes the spare) and a tall one scrolls. Undefined until all three heights are known.
 */
export function getIntroContentHeight(
  containerHeight: number | undefined,
  innerHeight: number | undefined,
  naturalHeight: number | undefined,
): number | undefined {
  if (containerHeight === undefined || innerHeight === undefined || naturalHeight === undefined) {
    return undefined;
  }
  return Math.max(naturalHeight - (containerHeight - innerHeight), innerHeight);
}

/** Where the system asks for less transparency the blur becomes plain black (the web has no such setting). */
function useReduceTransparency(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    if (typeof AccessibilityInfo.isReduceTransparencyEnabled !== 'function') return;
    let mounted = true;
    AccessibilityInfo.isReduceTransparencyEnabled().then(
      (value) => {
        if (mounted) setReduce(value);
      },
      () => undefined, // an unknown setting keeps the blur
    );
    const subscription = AccessibilityInfo.addEventListener('reduceTransparencyChanged', setReduce);
    return () => {
      mounted = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;
const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
// Glyph widths do not scale quite linearly with the size; a little room keeps the last letter in.
const FIT_MARGIN = 0.96;

/**
 * A line of text that shrinks its font until it fits its width instead of wrapping or cutting off.
 * It measures itself rather than leaning on `adjustsFontSizeToFit`, which the web lacks.
 */
function OneLineText({ children, style }: { children: string; style: { fontSize: number } & TextStyle }) {
  const [available, setAvailable] = useState<number>();
  const [natural, setNatural] = useState<number>();
  const fontSize =
    available !== undefined && natural !== undefined && natural > available
      ? Math.floor((style.fontSize * available * FIT_MARGIN * 10) / natural) / 10
      : style.fontSize;
  return (
    <View style={styles.oneLine} onLayout={(event) => setAvailable(widthOf(event))}>
      <AppText numberOfLines={1} style={[style, { fontSize }]}>
        {children}
      </AppText>
      <View pointerEvents="none" aria-hidden style={styles.measureBox}>
        <AppText style={[style, styles.measureText]} onLayout={(event) => setNatural(widthOf(event))}>
          {children}
        </AppText>
      </View>
    </View>
  );
}

interface IntroOverlayProps {
  visible: boolean;
}

/** The first-start welcome: it closes only once the user confirms that the app does not stream video. */
export const IntroOverlay = observer(function IntroOverlay({ visible }: IntroOverlayProps) {
  const [agreed, setAgreed] = useState(false);
  const [containerHeight, setContainerHeight] = useState<number>();
  const [innerHeight, setInnerHeight] = useState<number>();
  const [naturalHeight, setNaturalHeight] = useState<number>();
  const scroll = useRef<ScrollView>(null);
  const attention = useRef(new Animated.Value(0)).current;
  const reduceTransparency = useReduceTransparency();

  const contentHeight = getIntroContentHeight(containerHeight, innerHeight, naturalHeight);

  const onCheck = (value: boolean) => {
    if (value) scroll.current?.scrollToEnd({ animated: true });
    setAgreed(value);
  };

  const onGotIt = () => {
    if (agreed) {
      // The flag is set locally before the request; if recording it fails the overlay still stays
      // closed for this run and comes back with the next login.
      userStore
        .setNotStreamingSeen()
        .catch((error: unknown) =>
          logger.warn('Explore introduction not stored', { action: 'exploreIntro' }, error),
        );
      return;
    }
    attention.stopAnimation();
    attention.setValue(0);
    Animated.timing(attention, {
      toValue: 1,
      duration: RUBBER_BAND_DURATION,
      easing: Easing.linear,
      // A one-second wobble of a small control: the JS driver is enough, and the web has no other.
      useNativeDriver: false,
    }).start();
  };

  const attentionStyle = {
    transform: [
      { scaleX: attention.interpolate({ inputRange: RUBBER_BAND_STEPS, outputRange: RUBBER_BAND_SCALE_X }) },
      { scaleY: attention.interpolate({ inputRange: RUBBER_BAND_STEPS, outputRange: RUBBER_BAND_SCALE_Y }) },
    ],
  };

  return (
    <Modal
      visible={visible}
      transparent
      // No fade: while the window fades in, its blur has nothing behind it to blur (a browser blurs
      // only what lies inside the fading layer), so for a moment the title stood over the clear
      // pin tutorial.
      animationType="none"
      statusBarTranslucent
      // Nothing but "I got it!" closes the overlay, the system back action included.
      onRequestClose={() => undefined}
    >
      {reduceTransparency ? (
        <View style={[StyleSheet.absoluteFill, styles.opaqueBackdrop]} />
      ) : (
        <BlurView intensity={60} tint="dark" style={StyleSheet.absoluteFill} />
      )}
      <SafeAreaView style={styles.fill} onLayout={(event) => setContainerHeight(heightOf(event))}>
        <View style={styles.fill} onLayout={(event) => setInnerHeight(heightOf(event))}>
          <ScrollView ref={scroll} showsVerticalScrollIndicator={false} style={styles.fill}>
            <View
              style={contentHeight === undefined ? undefined : { height: contentHeight }}
              onLayout={(event) => {
                if (naturalHeight === undefined) setNaturalHeight(heightOf(event));
              }}
            >
              <View style={styles.logoBlock}>
                <Image
                  accessibilityLabel=""
                  source={logos.logoWithShadow}
                  contentFit="contain"
                  style={styles.logo}
                />
                <AppText style={styles.welcome}>Welcome to Telvara!</AppText>
              </View>
              <View style={styles.cardShadow}>
                <GradientView gradient={LIGHT_GRAY_GRADIENT} style={styles.card}>
                  <AppText style={styles.intro}>Here you can track, manage and explore TV shows :)</AppText>
                  <View style={styles.features}>
                    {FEATURES.map((feature) => (
                      <View key={feature.name} style={styles.feature}>
                        <Image
                          accessibilityLabel=""
                          source={feature.icon}
                          tintColor={WHITE}
                          contentFit="contain"
                          style={styles.featureIcon}
                        />
                        <AppText style={styles.featureName}>{feature.name}</AppText>
                        <OneLineText style={styles.featureDescription}>{feature.description}</OneLineText>
                      </View>
                    ))}
                  </View>
                  <Image
                    accessibilityLabel=""
                    source={infoCards.notStreaming}
                    contentFit="contain"
                    style={styles.notStreaming}
                  />
                  <AppText style={styles.notStreamingText}>
                    Telvara is <AppText style={styles.notStreamingAccent}>not for streaming</AppText>
                  </AppText>
                  <View style={styles.agreeRow}>
                    <AppText style={styles.agreeLabel}>Ok, no videos</AppText>
                    <Animated.View style={attentionStyle}>
                      <CheckBox value={agreed} onPress={onCheck} accessibilityLabel="Ok, no videos" />
                    </Animated.View>
                  </View>
                </GradientView>
              </View>
              <View style={styles.buttonRow}>
                <AccentButton
                  title="I got it!"
                  disabled={!agreed}
                  enableOnPressWithDisabled
                  onPress={onGotIt}
                />
              </View>
            </View>
          </ScrollView>
        </View>
      </SafeAreaView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: TRANSPARENT,
  },
  opaqueBackdrop: {
    backgroundColor: BLACK,
  },
  logoBlock: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
  },
  logo: {
    width: 100,
    height: 100,
  },
  welcome: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 16,
    textAlign: 'center',
  },
  cardShadow: {
    marginHorizontal: 9,
    borderRadius: 25,
    ...INTRO_CARD_SHADOW,
  },
  card: {
    borderRadius: 25,
    padding: 25,
    overflow: 'hidden',
  },
  intro: {
    ...FONT_BOLD,
    fontSize: 13,
    textAlign: 'center',
  },
  features: {
    marginTop: 20,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: FEATURE_BOX_BACKGROUND,
  },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  featureIcon: {
    width: 25,
    height: 25,
    marginRight: 12,
  },
  featureName: {
    ...FONT_BOLD,
    fontSize: 13,
    marginRight: 8,
  },
  oneLine: {
    flex: 1,
  },
  // Wide enough that the copy never wraps, so its width is the text's natural width.
  measureBox: {
    position: 'absolute',
    width: 10000,
    opacity: 0,
  },
  measureText: {
    alignSelf: 'flex-start',
  },
  featureDescription: {
    ...FONT_MEIDUM,
    fontSize: 13,
    opacity: 0.6,
  },
  notStreaming: {
    width: 160,
    height: 160,
    alignSelf: 'center',
  },
  notStreamingText: {
    ...FONT_BOLD,
    fontSize: 15,
    lineHeight: 17,
    textAlign: 'center',
  },
  notStreamingAccent: {
    ...FONT_BOLD,
    color: NOT_STREAMING_COLOR,
  },
  agreeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  agreeLabel: {
    ...FONT_MEIDUM,
    fontSize: 15,
    opacity: 0.6,
    marginRight: 12,
  },
  buttonRow: {
    alignItems: 'center',
    marginVertical: 38,
  },
});
