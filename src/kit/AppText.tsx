import { forwardRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { FONT_REGULAR, WHITE } from './theme';

/** The app's text: white Montserrat unless the caller's style says otherwise. */
export const AppText = forwardRef<Text, TextProps>(function AppText({ style, ...rest }, ref) {
  return <Text ref={ref} {...rest} style={[styles.text, style]} />;
});

const styles = StyleSheet.create({
  text: {
    color: WHITE,
    ...FONT_REGULAR,
  },
});
