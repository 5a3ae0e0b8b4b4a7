/*
 * Checks which screen edges the scene frame insets, by reading the `edges` prop of the rendered
 * safe-area view, and that the children show with or without that view. The table needs a platform
 * other than Android, where the frame renders no safe-area view.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from './BrandScreen';

describe('BrandScreen safe area', () => {
  // Excluding left and top leaves right and bottom: the result keeps the frame's own edge order,
  // whatever the order of the exclusions.
  test.each<[string, Edge[], Edge[]]>([
    ['a tab scene', [...SAFE_AREA_EXLUDES_WITH_TABS], ['top', 'right', 'left']],
    ['nothing excluded', [], ['top', 'right', 'bottom', 'left']],
    ['two edges excluded', ['left', 'top'], ['right', 'bottom']],
  ])('%s insets the remaining edges in order', (_, edgesToExclude, insetEdges) => {
    render(
      <BrandScreen edgesToExclude={edgesToExclude}>
        <AppText>Content</AppText>
      </BrandScreen>,
    );
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(insetEdges);
    expect(screen.getByText('Content')).toBeTruthy();
  });

  test('with disableSafeArea it insets nothing, whatever is excluded', () => {
    render(
      <BrandScreen disableSafeArea edgesToExclude={['bottom']}>
        <AppText>Content</AppText>
      </BrandScreen>,
    );
    expect(screen.UNSAFE_queryByType(SafeAreaView)).toBeNull();
    expect(screen.getByText('Content')).toBeTruthy();
  });
});
