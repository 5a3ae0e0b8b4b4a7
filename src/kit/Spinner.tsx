import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { ACCENT_COLOR } from './theme';

/** The app's activity spinner, always in the accent colour. */
export function Spinner({ color = ACCENT_COLOR, ...rest }: ActivityIndicatorProps) {
  return <ActivityIndicator color={color} {...rest} />;
}
