/*
 * Checks the editable search box from the outside: what it reports to its parent, when the clear
 * button exists, and how focus changes the placeholder. The input found once stays current, so its
 * props can be read again after each event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SEARCH_PLACEHOLDER, SearchBoxComponent } from './SearchBoxComponent';

describe('SearchBoxComponent', () => {
  test('reports every edit; the clear button shows only with text and clears to ""', () => {
    const onTextChange = jest.fn();
    render(<SearchBoxComponent onTextChange={onTextChange} />);
    const input = screen.getByLabelText('Search shows');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    fireEvent.changeText(input, 'Dar');
    expect(onTextChange).toHaveBeenLastCalledWith('Dar');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onTextChange).toHaveBeenLastCalledWith('');
    // The parent being told is not enough: the field holds its own text, which must be emptied
    // too.
    expect(input.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('starts with the given query and shows the placeholder only while not focused', () => {
    render(<SearchBoxComponent query="Lost" />);
    const input = screen.getByLabelText('Search shows');
    expect(input.props.value).toBe('Lost');
    expect(input.props.placeholder).toBe(SEARCH_PLACEHOLDER);
    fireEvent(input, 'focus');
    // Reads the prop, since the text "Lost" would cover the placeholder on screen anyway.
    expect(input.props.placeholder).toBe('');
    fireEvent(input, 'blur');
    expect(input.props.placeholder).toBe(SEARCH_PLACEHOLDER);
  });
});
