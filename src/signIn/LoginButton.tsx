/*
 * Draws one provider's button and turns a press into a user store call. The provider table
 * supplies the name and the logo; the name is joined to a prefix, and that one string is both the
 * visible text and the accessibility label. The height reported by layout feeds back into the
 * style as the corner radius.
 */
import { useCallback, useState } from 'react';
import {
  Image,
  StyleSheet,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { login as loginLogos } from '../images';
import { AppText } from '../kit/AppText';
import { BLACK_30, FONT_SEMI_BOLD, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { LoginType, userStore } from '../stores';

const LOGIN_BUTTON_FILL = BLACK_30;

/**
 * The Record type demands an entry for each login type, so a new one without a name and logo here
 * fails to compile.
 */
const PROVIDERS: Record<LoginType, { name: string; logo: ImageSourcePropType }> = {
  [LoginType.APPLE]: { name: 'Apple', logo: loginLogos.apple },
  [LoginType.FACEBOOK]: { name: 'Facebook', logo: loginLogos.facebook },
  [LoginType.GOOGLE]: { name: 'Google', logo: loginLogos.google },
};

export interface LoginButtonProps {
  labelPrefix?: string;
  type: LoginType;
  style?: StyleProp<ViewStyle>;
  /** A press unlinks the provider instead of signing in with it. */
  unlink?: boolean;
  /** Takes no presses and leaves the keyboard's order. */
  disabled?: boolean;
}

export function getLoginButtonLabel(labelPrefix: string, type: LoginType): string {
  return `${labelPrefix} ${PROVIDERS[type].name}`;
}

/** One provider's pill: its logo and "Sign in with <provider>" (or the caller's prefix). */
export function LoginButton({
  labelPrefix = 'Sign in with',
  type,
  style,
  unlink = false,
  disabled = false,
}: LoginButtonProps) {
  // Zero until the first layout. A height of 38 (the 20 of the logo plus 9 above and below) gives
  // 19, a full half-circle at each end.
  const [radius, setRadius] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setRadius(event.nativeEvent.layout.height / 2),
    [],
  );
  const label = getLoginButtonLabel(labelPrefix, type);
  // The unlink flag changes the action alone: the caption still says "Sign in with" unless the
  // caller passes another prefix.
  const onPress = () => {
    void (unlink ? userStore.unlink(type) : userStore.loginWith(type));
  };

  return (
    <Touchable
      accessibilityLabel={label}
      disabled={disabled}
      onLayout={onLayout}
      onPress={onPress}
      style={[styles.body, { borderRadius: radius }, style]}
    >
      <Image source={PROVIDERS[type].logo} resizeMode="contain" style={styles.logo} />
      <AppText style={styles.label}>{label}</AppText>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    backgroundColor: LOGIN_BUTTON_FILL,
  },
  logo: {
    width: 20,
    height: 20,
    marginRight: 16,
  },
  label: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 13,
  },
});
