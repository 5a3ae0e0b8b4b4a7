/*
 * Checks what TabBar passes to the navigator's bar and how tall its fade becomes. The standard bar
 * is mocked, so its props are read from a recorder, while the fade and the box are found by test
 * ID. No real layout runs here: the box has a height only after a test fires the layout event.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TabBar } from './TabBar';

// The navigator's standard bar is replaced by a recorder of what it was handed.
const mockStandardBar = jest.fn();
// Jest lifts this call above the imports, so the factory loads View itself and may name an outer
// variable only because it starts with `mock`.
jest.mock('@react-navigation/bottom-tabs', () => {
  const { View } = jest.requireActual('react-native');
  return {
    BottomTabBar: (props: Record<string, unknown>) => {
      mockStandardBar(props);
      return <View testID="standard-bar" />;
    },
  };
});

function barProps(bottomInset: number): BottomTabBarProps {
  return {
    state: { index: 0, routes: [] },
    descriptors: {},
    navigation: { emit: jest.fn() },
    insets: { top: 47, right: 0, bottom: bottomInset, left: 0 },
  } as unknown as BottomTabBarProps;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => mockStandardBar.mockClear());

describe('TabBar', () => {
  test.each([
    [0, 50],
    [34, 84],
  ])(
    'with a bottom inset of %i the standard bar is %i tall and gets every other prop unchanged',
    (inset, height) => {
      const props = barProps(inset);
      render(<TabBar {...props} />);
      const handed = mockStandardBar.mock.calls.at(-1)[0];
      expect(handed).toEqual({ ...props, style: { height } });
      // toEqual would also accept a copy of the navigation object, so identity is checked
      // separately.
      expect(handed.navigation).toBe(props.navigation);
    },
  );

  test('the fade reaches 85 above the measured box, and grows with it', () => {
    render(<TabBar {...barProps(34)} />);
    expect(styleOf('tab-bar-fade').height).toBe(85); // nothing measured yet
    fireEvent(screen.getByTestId('tab-bar-box'), 'layout', { nativeEvent: { layout: { height: 84 } } });
    // The fixed 85 plus the measured 84 makes 169.
    expect(styleOf('tab-bar-fade')).toMatchObject({ height: 169, bottom: 0, left: 0, right: 0 });
    expect(screen.getByTestId('tab-bar-fade').props.pointerEvents).toBe('none');
  });
});
