import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BrandScreen } from '../kit/BrandScreen';
import { headerWithBack } from '../kit/HeaderBackButton';
import { LoadingScreen } from '../kit/LoadingScreen';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { FONT_MEIDUM, SCREEN_BACKGROUND, SCROLL_VIEW_KEYBOARD_DISMISSER, WHITE } from '../kit/theme';
import type { PrivacyPolicyParams } from '../navigation/routes';
import { logger } from '../platform/logger';
import { share } from '../platform/share';
import { fetchPolicyDocument } from './policyDocument';

export const SCENE_NAME = 'PrivacyPolicy';
export const POLICY_URL_PARAM = 'POLICY_URL_PARAM' satisfies keyof PrivacyPolicyParams;
export const SCENE_TITLE_PARAM = 'SCENE_TITLE_PARAM' satisfies keyof PrivacyPolicyParams;

export type { PrivacyPolicyParams };

interface PrivacyPolicyRoute {
  params?: Partial<PrivacyPolicyParams>;
}

export function navigationOptions({ route }: { route: PrivacyPolicyRoute }): NativeStackNavigationOptions {
  return {
    headerShown: true,
    headerTransparent: false,
    title: route.params?.[SCENE_TITLE_PARAM] ?? '',
    headerTitle: route.params?.[SCENE_TITLE_PARAM] ?? '',
    ...headerWithBack(true),
  };
}

// Links go through the platform's opener, which on web opens only web and mail addresses.
function openLink(url: string): boolean {
  share
    .openUrl(url)
    .catch((error: unknown) => logger.warn('Policy link not opened', { action: 'openLink' }, error));
  return false;
}

type MarkdownView = (typeof import('react-native-markdown-display'))['default'];

// Only this screen draws Markdown: the renderer loads when it first opens, beside the document.
let markdownView: MarkdownView | undefined;
async function loadMarkdownView(): Promise<MarkdownView> {
  markdownView ??= (await import('react-native-markdown-display')).default;
  return markdownView;
}

/** A legal document, downloaded as Markdown on every visit and drawn as formatted text. */
export function PrivacyPolicyScene({ route }: { route: PrivacyPolicyRoute }) {
  const url = route.params?.[POLICY_URL_PARAM];
  const [isLoading, setIsLoading] = useState(true);
  const [isError, setIsError] = useState(false);
  const [document, setDocument] = useState<{ text: string; Markdown: MarkdownView } | undefined>(undefined);
  // Each "Try Again" is a new attempt; the effect downloads once per attempt.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A reply for a gone screen or an earlier attempt is dropped.
    let current = true;
    // A renderer that failed to load is a failed attempt like a failed download.
    Promise.all([fetchPolicyDocument(url), loadMarkdownView()]).then(
      ([text, Markdown]) => {
        if (!current) return;
        setDocument({ text, Markdown });
        setIsLoading(false);
      },
      () => {
        if (!current) return;
        setIsError(true);
        setIsLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [url, attempt]);

  const tryAgain = () => {
    setIsLoading(true);
    setIsError(false);
    setAttempt((n) => n + 1);
  };

  return (
    <BrandScreen hasNavbar disableSafeArea>
      {isLoading || isError ? (
        <LoadingScreen isError={isError} onTryAgain={tryAgain} />
      ) : document ? (
        <ScrollView
          {...SCROLL_VIEW_KEYBOARD_DISMISSER}
          testID="privacy-policy-scroll"
          // A keyboard reaches the document, to scroll it with the arrow keys.
          focusable
          accessibilityLabel="Terms and Privacy Policy"
          contentContainerStyle={styles.content}
        >
          <document.Markdown style={markdownStyles} onLinkPress={openLink}>
            {document.text}
          </document.Markdown>
        </ScrollView>
      ) : null}
    </BrandScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: BOTTOM_PADDING + 20,
  },
});

// The renderer's defaults are drawn for a light page: on the dark screen text, rules and code need
// light colours; the plain text and the bullets are the app's own. The text look sits on `body`,
// which every element inherits, so headings keep their own sizes.
const markdownStyles = StyleSheet.create({
  body: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 13,
  },
  bullet_list_icon: {
    color: WHITE,
  },
  code_inline: {
    backgroundColor: SCREEN_BACKGROUND,
    color: WHITE,
  },
  code_block: {
    backgroundColor: SCREEN_BACKGROUND,
    color: WHITE,
  },
  fence: {
    backgroundColor: SCREEN_BACKGROUND,
    color: WHITE,
  },
  blockquote: {
    backgroundColor: SCREEN_BACKGROUND,
    borderColor: WHITE,
  },
  hr: {
    backgroundColor: WHITE,
  },
});
