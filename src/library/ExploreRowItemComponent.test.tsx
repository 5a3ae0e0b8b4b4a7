import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { bookmarkTvShowById } from '../actions/showActions';
import { config } from '../config';
import { posters } from '../images';
import { makeExploreItem, resetStores, setPinned } from './testStores';
import { ExploreRowItemComponent } from './ExploreRowItemComponent';

jest.mock('../stores', () => jest.requireActual('./testStores'));
jest.mock('../actions/showActions', () => ({ bookmarkTvShowById: jest.fn(async () => undefined) }));

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

beforeEach(() => {
  resetStores();
  mockNavigate.mockClear();
  jest.mocked(bookmarkTvShowById).mockClear();
});

/** The source of the poster picture (the first image of the card). */
function posterSource() {
  return screen.UNSAFE_getAllByType(Image)[0].props.source;
}

describe('ExploreRowItemComponent', () => {
  test.each([
    [3, '3.0 / 5'],
    [0, '---'],
    [undefined, '---'],
  ])('rating %p reads %p', (tvShowRating, text) => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 1, tvShowRating })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('draws the poster from the image service at w300, or the placeholder when there is none', () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 1, poster: 'abc.jpg' })} />);
    expect(posterSource()).toEqual({ uri: `${config.imageBaseUrl}/t/p/w300/abc.jpg` });

    screen.rerender(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 2, poster: '' })} />);
    expect(posterSource()).toBe(posters.placeholder);
  });

  test('a tap on the poster opens the show', () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 612 })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Show details' }));
    expect(mockNavigate).toHaveBeenCalledWith('TvShowDetailsScene', { tvShowId: 612 });
  });

  test('the pin asks for the opposite of the current state and follows the pinned set', () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 5 })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
    expect(bookmarkTvShowById).toHaveBeenLastCalledWith(5, true);

    // The action changes the pinned set; the card redraws from it.
    act(() => setPinned(5, true));
    fireEvent.press(screen.getByRole('button', { name: 'Unpin' }));
    expect(bookmarkTvShowById).toHaveBeenLastCalledWith(5, false);
  });
});
