/*
 * Shows a sideways scrolling band of buttons, one for each service a show can be watched on.
 * Pressing a button hands the provider's address to the platform's share module and records the
 * press for analytics. A provider with a logo is drawn as that picture alone; one without gets a
 * neutral picture with its name written over it.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { config } from '../config';
import { analytics } from '../platform/analytics';
import { logger } from '../platform/logger';
import { share } from '../platform/share';
import { AppText } from '../kit/AppText';
import { FONT_BOLD, FONT_SEMI_BOLD, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import type { StreamingProvider } from '../stores/records';
import { getProviderNameFontSize } from './detailsText';
import { PROVIDERS_BAND_BACKGROUND } from './detailsTheme';

export const PROVIDER_BUTTON_HEIGHT = 40;
/**
 * Keeps the buttons at 25 to 12: a height of 40 gives a width of about 83.3.
 */
export const PROVIDER_BUTTON_WIDTH = (PROVIDER_BUTTON_HEIGHT * 25) / 12;
const PROVIDER_GAP = 14;

/** Drawn, with the provider's name over it, for a provider the service has no logo for. */
export function getNeutralProviderImage(): string {
  // Loaded from the web host, not bundled with the app. The configured host has its trailing
  // slashes removed, so the joined address has a single slash here.
  return `${config.webHost}/images/providers/neutral.png`;
}

function openProvider(provider: StreamingProvider): void {
  // The promise is not awaited, so a failure is caught here; it is logged and the user sees no
  // message.
  share.openUrl(provider.url).catch((error: unknown) => {
    logger.warn('Provider address not opened', { streamer: provider.name }, error);
  });
  // Runs right after the attempt starts, so the event counts presses and not successful openings.
  void analytics.logEvent('onStreamOpen', { stream: provider.name });
}

function ProviderButton({ provider }: { provider: StreamingProvider }) {
  // Decides two things together: which picture fills the button and whether the name is drawn. The
  // spoken label names the provider either way.
  const hasIcon = Boolean(provider.icon);
  return (
    <Touchable
      accessibilityRole="link"
      accessibilityLabel={`Watch on ${provider.name}`}
      onPress={() => openProvider(provider)}
      style={styles.button}
    >
      <Image
        accessibilityLabel=""
        source={{ uri: hasIcon ? (provider.icon as string) : getNeutralProviderImage() }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      {!hasIcon && (
        <AppText
          numberOfLines={2}
          style={[styles.name, { fontSize: getProviderNameFontSize(provider.name) }]}
        >
          {provider.name}
        </AppText>
      )}
    </Touchable>
  );
}

/** The "Tap to watch it on" band; nothing at all for an empty list. */
export function StreamingProviders({ providers }: { providers: readonly StreamingProvider[] }) {
  // Without this the title would stand over an empty band.
  if (providers.length === 0) return null;
  // Buttons are keyed by provider name, so names have to be unique within the list.
  return (
    <View style={styles.band}>
      <AppText style={styles.title}>Tap to watch it on</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.list}>
        {providers.map((provider) => (
          <ProviderButton key={provider.name} provider={provider} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The picture fills the button absolutely, and the hidden overflow clips it to the pill shape,
 * whose radius is half the height, 20.
 */
const styles = StyleSheet.create({
  band: {
    marginTop: 12,
    paddingVertical: 10,
    backgroundColor: PROVIDERS_BAND_BACKGROUND,
  },
  title: {
    marginHorizontal: 16,
    marginBottom: 10,
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 14,
  },
  list: {
    paddingHorizontal: 16,
    gap: PROVIDER_GAP,
  },
  button: {
    width: PROVIDER_BUTTON_WIDTH,
    height: PROVIDER_BUTTON_HEIGHT,
    borderRadius: PROVIDER_BUTTON_HEIGHT / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    paddingHorizontal: 6,
    color: WHITE,
    ...FONT_BOLD,
    textAlign: 'center',
  },
});
