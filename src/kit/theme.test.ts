import { StyleSheet } from 'react-native';

import { getPressableStyle, PRESSABLE_BUTTON_STYLE } from './theme';

describe('getPressableStyle', () => {
  test.each([
    ['no extra styles', PRESSABLE_BUTTON_STYLE, true, { opacity: 0.2 }],
    ['no extra styles', PRESSABLE_BUTTON_STYLE, false, { opacity: 1 }],
    ['an extra margin', getPressableStyle({ margin: 4 }), true, { opacity: 0.2, margin: 4 }],
    ['an extra opacity, which wins', getPressableStyle({ opacity: 0.8 }), true, { opacity: 0.8 }],
    [
      'later fragments over earlier ones',
      getPressableStyle({ margin: 4 }, { margin: 9 }),
      false,
      { margin: 9 },
    ],
  ])('with %s, pressed %s', (_, style, pressed, expected) => {
    expect(StyleSheet.flatten(style({ pressed }))).toMatchObject(expected);
  });
});
