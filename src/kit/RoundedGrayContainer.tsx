import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { GradientView } from './GradientView';
import { HORIZONTAL_DEFAULT_ROW_GRADIENT, type Gradient } from './theme';

export const SIDE_PADDING = 22;
export const BORDER_RADIUS = 20;
export const SIDE_MARGIN = 8;
export const TOP_MARGIN = 4;

interface RoundedGrayContainerProps {
  children?: ReactNode;
  /** Overrides the outer wrapper, i.e. its margins. */
  style?: StyleProp<ViewStyle>;
  /** Fills the container, scaled to cover, in place of the gradient. */
  background?: ImageSourcePropType;
  backgroundGradient?: Gradient;
  height?: number;
}

/** The rounded bar behind settings section titles and season rows. */
export function RoundedGrayContainer({
  children,
  style,
  background,
  backgroundGradient = HORIZONTAL_DEFAULT_ROW_GRADIENT,
  height = 40,
}: RoundedGrayContainerProps) {
  const containerStyle = [styles.container, { height }];
  return (
    <View style={[styles.wrapper, style]}>
      {background !== undefined ? (
        <ImageBackground
          source={background}
          resizeMode="cover"
          style={containerStyle}
          imageStyle={styles.backgroundPicture}
        >
          {children}
        </ImageBackground>
      ) : (
        <GradientView gradient={backgroundGradient} style={containerStyle}>
          {children}
        </GradientView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The web draws a picture at its file's own width unless told otherwise: on a wide screen the
  // picture then stopped short of the row's end.
  backgroundPicture: {
    width: '100%',
  },
  wrapper: {
    marginVertical: TOP_MARGIN,
    marginHorizontal: SIDE_MARGIN,
  },
  container: {
    borderRadius: BORDER_RADIUS,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: SIDE_PADDING,
  },
});
