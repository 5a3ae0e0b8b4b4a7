/*
 * Mounts the screen for one show and follows its loads through the search store, while the backend
 * is a fake and the card row is a mock that prints its props. Each test gets a new backend, may
 * change its reply, make it fail or hold it, and then renders. What is checked is the outcome of a
 * load: the row, the retry screen or a step back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppText } from '../kit/AppText';
import { ViewType } from '../navigation/viewType';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, makeShow, resetPlatformFakes } from '../stores/testFixtures';
import type { WatchListItemProps } from './WatchListItem';
import { TvShowDetailsScene } from './TvShowDetailsScene';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
// The row has its own tests; here it only shows which show it was given and how.
function MockWatchListItem({ tvShow, isExpanded, viewType }: WatchListItemProps) {
  return (
    <View testID="show-row">
      <AppText>{`${tvShow.name} open:${isExpanded} view:${viewType}`}</AppText>
    </View>
  );
}
// Jest lifts this call above the imports and refuses outside variables in the factory unless their
// names begin with "mock" in any letter case, so the function's name matters.
jest.mock('./WatchListItem', () => ({
  WatchListItem: MockWatchListItem,
}));

let backend: FakeBackend;
const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };

beforeEach(() => {
  resetPlatformFakes();
  // The reply builds a show from the requested id, so the name on screen tells which request was
  // answered.
  backend = new FakeBackend().reply('userGetLibraryShow', (id: number) =>
    makeShow({ id, name: `Show ${id}` }),
  );
  routeApiTo(backend.api);
  navigation.goBack.mockClear();
});

const renderScene = (tvShowId: number) =>
  render(<TvShowDetailsScene route={{ params: { tvShowId } }} navigation={navigation} />);

describe('TvShowDetailsScene', () => {
  test('loads the show with a fresh token and shows its open row in the details view', async () => {
    const hold = backend.hold('userGetLibraryShow');
    renderScene(612);
    expect(screen.queryByTestId('show-row')).toBeNull();
    const call = await hold;
    expect(call.args).toEqual([612, undefined]);
    call.resolve();
    await act(flushPromises);
    expect(screen.getByText(`Show 612 open:true view:${ViewType.DETAILS}`)).toBeOnTheScreen();
  });

  test('a failed load offers "Try Again", which loads again', async () => {
    // One call fails and the next gets the standing reply, hence two calls at the end.
    backend.failNext('userGetLibraryShow');
    renderScene(612);
    await act(flushPromises);
    expect(screen.getByText('Something went wrong :(')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(flushPromises);
    expect(screen.getByTestId('show-row')).toBeOnTheScreen();
    expect(backend.calls('userGetLibraryShow')).toHaveLength(2);
  });

  test('a show the backend does not return leaves the screen', async () => {
    backend.reply('userGetLibraryShow', undefined);
    renderScene(404);
    await act(flushPromises);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('show-row')).toBeNull();
  });

  test('a new show id reloads, and a late answer for the earlier id is dropped', async () => {
    // The hold catches the first request alone; the one for show 2 is answered at once. Show 1's
    // answer then arrives last and must not replace it.
    const first = backend.hold('userGetLibraryShow');
    renderScene(1);
    const firstCall = await first;
    screen.rerender(<TvShowDetailsScene route={{ params: { tvShowId: 2 } }} navigation={navigation} />);
    await act(flushPromises);
    expect(screen.getByText(/^Show 2 /)).toBeOnTheScreen();
    firstCall.resolve();
    await act(flushPromises);
    expect(screen.getByText(/^Show 2 /)).toBeOnTheScreen();
    expect(screen.queryByText(/^Show 1 /)).toBeNull();
  });
});
