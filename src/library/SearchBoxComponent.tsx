/*
 * Renders a rounded search field that owns its text and tells its parent about each edit. Typing
 * and the clear button share one path, which updates the local text and then calls the parent.
 * When it is not editable, a plain label takes the place of the input. A parent can move the focus
 * into the field through the ref, but reads the text from the callback.
 */
import { Image } from 'expo-image';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { search as searchImages, tabIcons } from '../images';
import { AppText } from '../kit/AppText';
import { PressableButton } from '../kit/PressableButton';
import { FONT_SEMI_BOLD, WHITE, WHITE_40 } from '../kit/theme';

const HEIGHT = 40;
const ICON_SIZE = 20;
/**
 * The typed text is WHITE as well, so a selection painted in solid WHITE would hide it.
 */
const ANDROID_SELECTION_COLOR = WHITE_40;
export const SEARCH_PLACEHOLDER = 'Search shows here...';

/**
 * The ref gives a parent this one method instead of the whole TextInput, which leaves the text
 * under the box's control.
 */
export interface SearchBoxHandle {
  focus: () => void;
}

interface SearchBoxProps {
  /** The text the box starts with; read only when the box is created. */
  query?: string;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Called for edits and for clearing, but not for the initial query, which the parent already
   * has.
   */
  onTextChange?: (text: string) => void;
  /** False where the box only shows the way to the search screen. */
  editable?: boolean;
}

/** The rounded search field of the search screen, also shown read-only on the explore screen. */
export const SearchBoxComponent = forwardRef<SearchBoxHandle, SearchBoxProps>(function SearchBoxComponent(
  { query = '', textStyle, onTextChange, editable = true },
  ref,
) {
  const [text, setText] = useState(query);
  // Serves the placeholder, which gives way as soon as the field has focus, even before anything
  // is typed.
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  // The empty dependency list is enough because input.current is looked up at the time of the
  // call. Without an editable field it is null, and focus() does nothing.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  // Any change of the text has to go through here; calling setText alone would leave the parent
  // with the old query.
  const changeText = (next: string) => {
    setText(next);
    onTextChange?.(next);
  };

  return (
    <View style={styles.box}>
      <Image
        accessibilityLabel=""
        source={searchImages.searchBarBackground}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
      />
      <Image
        accessibilityLabel=""
        source={tabIcons.search}
        tintColor={WHITE}
        style={[styles.icon, styles.searchIcon]}
      />
      {/* A box that only shows the way sits inside a button: a field there would be a control in a control. */}
      {!editable ? (
        <AppText numberOfLines={1} style={[styles.input, styles.placeholder, textStyle]}>
          {SEARCH_PLACEHOLDER}
        </AppText>
      ) : (
        <TextInput
          ref={input}
          value={text}
          onChangeText={changeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={focused ? '' : SEARCH_PLACEHOLDER}
          placeholderTextColor={WHITE}
          selectionColor={Platform.OS === 'android' ? ANDROID_SELECTION_COLOR : WHITE}
          accessibilityLabel="Search shows"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, textStyle]}
        />
      )}
      {text !== '' && (
        <PressableButton
          accessibilityLabel="Clear search"
          hitSlop={10}
          onPress={() => changeText('')}
          style={styles.clear}
        >
          <Image accessibilityLabel="" source={searchImages.clear} tintColor={WHITE} style={styles.icon} />
        </PressableButton>
      )}
    </View>
  );
});

/**
 * The side paddings keep text clear of the icons: the search icon ends at 16 + 20 = 36, inside the
 * 40 on the left, and the clear icon takes 12 + 20 = 32 of the 36 on the right. The placeholder's
 * line height equals the box height, which centers the label vertically.
 */
const styles = StyleSheet.create({
  box: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  searchIcon: {
    position: 'absolute',
    left: 16,
  },
  input: {
    height: HEIGHT,
    paddingLeft: 40,
    paddingRight: 36,
    paddingVertical: 0,
    textAlign: 'center',
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 12,
  },
  placeholder: {
    lineHeight: HEIGHT,
  },
  clear: {
    position: 'absolute',
    right: 12,
  },
});
