// On phones there is no address bar: content links arrive through the link service (`handleDeepLink`),
// and React Navigation does not read links of its own.
import type { getStateFromPath, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export function getStateForAddress(_url: string): ReturnType<typeof getStateFromPath> {
  return undefined;
}
