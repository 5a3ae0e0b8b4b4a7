/*
 * Checks the text and the button of the empty-list message. The spacing tests match with a
 * normalizer that neither trims nor collapses whitespace, because the library's default one would
 * hide a doubled or trailing space.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';

import { EmptyScreen } from './EmptyScreen';

// Spaces count here: a doubled or trailing one is the fault to catch.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('EmptyScreen', () => {
  test('writes the bold postfix after one space, on the title line', () => {
    render(<EmptyScreen title="This is your" boldTitlePostfix="Library" />);
    // The nested bold text counts as part of its parent's text, so the whole line matches as one
    // string.
    expect(screen.getByText('This is your Library', exactly)).toBeTruthy();
    expect(screen.getByText('Library')).toHaveStyle({ fontFamily: 'Montserrat-Bold' });
  });

  test('adds no trailing space without a postfix', () => {
    render(<EmptyScreen title="No results for this filter 🥲" />);
    expect(screen.getByText('No results for this filter 🥲', exactly)).toBeTruthy();
  });

  test('shows "Go to Search" only with a call to action', () => {
    const onCallToActionPress = jest.fn();
    // The handler alone must not bring up the button; the rerender below adds the text that does.
    const { rerender } = render(<EmptyScreen title="Empty" onCallToActionPress={onCallToActionPress} />);
    expect(screen.queryByRole('button', { name: 'Go to Search' })).toBeNull();

    rerender(
      <EmptyScreen
        title="Empty"
        callToAction="In the Explore tab"
        onCallToActionPress={onCallToActionPress}
      />,
    );
    expect(screen.getByText('In the Explore tab')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go to Search' })).toBeTruthy();
  });
});
