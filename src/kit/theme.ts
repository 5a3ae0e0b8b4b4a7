import { Platform } from 'react-native';
import type { ScrollViewProps, StyleProp, ViewStyle, PressableStateCallbackType } from 'react-native';

// Colours. The app has one dark appearance; these never change at run time.
export const TRANSPARENT = 'transparent';
export const WHITE = 'white';
export const BLACK = 'black';
export const SCREEN_BACKGROUND = '#1e1e1e';
export const SCREEN_BACKGROUND_END = 'rgb(21,21,24)';
export const LIGHT_GRAY = 'rgba(109, 109, 112, 0.65)';
export const TIMELINE_TODAY_SWITCH_COLOR = 'rgb(70, 70, 73)';
export const TAB_BAR_BACKGROUND = '#353535';
export const ACCENT_COLOR = '#649dff';
export const TAB_BAR_SHADOW_GRADIENT_START = 'rgba(20,20,23,0)';
export const TAB_BAR_SHADOW_GRADIENT_END = 'rgba(18,18,21, 0.5)';
export const TAB_BAR_ICON_INACTIVE = 'rgb(18,18,21)';
export const HEART_PINK = '#E00066';
export const ORANGE = '#e4a02d';
/** The status orange of ended shows and of "In watchlist": the named colour, not the tab's ORANGE. */
export const STATUS_ORANGE = 'orange';
export const NOT_STREAMING_COLOR = '#EDAD3E';
export const LINK_BUTTON_FILL = '#737373';

// Translucent fills over the dark screens: white or black at the given per cent.
export const WHITE_5 = 'rgba(255, 255, 255, 0.05)';
export const WHITE_10 = 'rgba(255, 255, 255, 0.1)';
export const WHITE_15 = 'rgba(255, 255, 255, 0.15)';
export const WHITE_20 = 'rgba(255, 255, 255, 0.2)';
export const WHITE_25 = 'rgba(255, 255, 255, 0.25)';
export const WHITE_30 = 'rgba(255, 255, 255, 0.3)';
export const WHITE_40 = 'rgba(255, 255, 255, 0.4)';
export const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
export const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
export const BLACK_30 = 'rgba(0, 0, 0, 0.3)';
export const BLACK_40 = 'rgba(0, 0, 0, 0.4)';
export const BLACK_50 = 'rgba(0, 0, 0, 0.5)';

// Fills named by their use.
export const BLACK_OVERLAY = BLACK_40;
export const SETTINGS_HEADER_BACKGROUND = WHITE_15;

// Fonts: fragments that set only the family; the faces are registered under these names by `loadFonts`.
// On web a face is downloaded after the start's replies, and its text is drawn first in a local face of
// its widths and heights, which the family names next (see fonts.ts).
const face = <Name extends string>(name: Name) =>
  ({ fontFamily: Platform.OS === 'web' ? `"${name}", "${name} fallback", sans-serif` : name }) as const;
export const FONT_REGULAR = face('Montserrat-Regular');
export const FONT_MEIDUM = face('Montserrat-Medium');
export const FONT_SEMI_BOLD = face('Montserrat-SemiBold');
export const FONT_BOLD = face('Montserrat-Bold');
export const FONT_EXTRA_BOLD = face('Montserrat-ExtraBold');

/** A linear gradient: colour stops and an angle in degrees around the centre of the filled box. */
export interface Gradient {
  readonly colors: readonly [string, string, ...string[]];
  readonly angle: number;
}

export const ACCENT_GRADIENT: Gradient = { colors: ['#39D9FF', '#8756FF'], angle: 135 };
// Deleting the account is the one red action of the app.
export const DELETE_ACCOUNT_GRADIENT: Gradient = { colors: ['#EB7575', '#C53C7C'], angle: 135 };
export const DISABLED_ACCENT_GRADIENT: Gradient = {
  colors: ['rgb(40, 40, 40)', 'rgb(40, 40, 40)'],
  angle: 135,
};
export const INACTIVE_FILTER_BACKGROUND_GRADIENT: Gradient = { colors: [WHITE_10, WHITE_10], angle: 0 };
export const LIGHT_GRAY_GRADIENT: Gradient = { colors: ['#656565', '#494949'], angle: 150 };
export const HORIZONTAL_DEFAULT_ROW_GRADIENT: Gradient = { colors: [WHITE_25, WHITE_25], angle: 120 };
/** A season row that is not next to watch takes the rounded grey container's own fill. */
export const SHOW_DETAIL_GRADIENT = HORIZONTAL_DEFAULT_ROW_GRADIENT;

// A shadow is only drawn under a filled box, hence the black background.
export const INTRO_CARD_SHADOW = {
  shadowColor: BLACK,
  shadowOffset: { width: 10, height: 10 },
  shadowOpacity: 0.4,
  shadowRadius: 25,
  elevation: 8,
  backgroundColor: BLACK,
} as const;
export const SEARCH_ROW_SHADOW = {
  shadowColor: BLACK,
  shadowOffset: { width: 6, height: 6 },
  shadowOpacity: 0.1,
  shadowRadius: 10,
  elevation: 2,
  backgroundColor: BLACK,
} as const;

/** Poster width divided by its height. */
export const POSTER_ASPECT_RATIO = 2 / 3;

export const SETTINGS_SECTION_TITLE = {
  color: WHITE,
  ...FONT_BOLD,
  fontSize: 13,
  marginTop: -1,
} as const;

export const SEARCH_BAR_CONTAINER_STYLE = {
  marginHorizontal: 30,
  marginBottom: 10,
  marginTop: 14,
} as const;

export type PressableStyle = (state: PressableStateCallbackType) => StyleProp<ViewStyle>;

/** Press feedback first, then the extra fragments in order, so a caller's own opacity wins. */
export function getPressableStyle(...extraStyles: StyleProp<ViewStyle>[]): PressableStyle {
  return ({ pressed }) => [{ opacity: pressed ? 0.2 : 1 }, ...extraStyles];
}

export const PRESSABLE_BUTTON_STYLE = getPressableStyle();

// Layout constants shared by the show rows and the details panel.
export const WATCHLIST_ITEM_CONTAINER_PADDING = 6;
export const WATCHLIST_ITEM_HORIZONTAL_MARGIN = 10;
export const WATCHLIST_ITEM_VERTICAL_MARGIN = 8;
export const WATCHLIST_POSTER_BORDER_RADIUS = 17;
export const WATCHLIST_CARD_BORDER_RADIUS = 22;

export const SCROLL_VIEW_KEYBOARD_DISMISSER = {
  keyboardDismissMode: 'on-drag',
  keyboardShouldPersistTaps: 'handled',
  overScrollMode: 'always',
} as const satisfies ScrollViewProps;

/** Not a gradient but a picture: it fills the season row that holds the next episode to watch. */
export { accentRow as ACCENT_HORIZONTAL_ROW_BACKGROUND } from '../images/backgrounds';
