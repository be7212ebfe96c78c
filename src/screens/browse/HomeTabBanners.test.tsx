import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { BannerRecord } from '../../services/api';
import { fixtures } from '../../testing/fixtures';
import { renderStack } from '../../testing/navigation';
import { BANNER_TURN_MS, HomeTabBanners } from './HomeTabBanners';

const banners: BannerRecord[] = [1, 2, 3, 4].map((id) => ({
  banner_id: id,
  banner_res_id: fixtures.picture(id),
  banner_link_type: 4,
  banner_link_subject_id: id,
  banner_title: `横幅${id}`,
}));

function Home() {
  return <HomeTabBanners banners={banners} onPress={() => undefined} />;
}

const render = () =>
  renderStack([{ name: 'Home', component: Home as never, options: { headerShown: false } }], [{ name: 'Home' }]);

/** The pictures asked for so far, by banner. */
const pictures = () => screen.queryAllByTestId('banner-picture-picture').map((p) => p.props.source.uri as string);
/** The page whose dot is lit. */
const lit = () =>
  screen
    .getByTestId('banner-dots', { includeHiddenElements: true })
    .children.findIndex(
      (dot) => typeof dot !== 'string' && StyleSheet.flatten(dot.props.style).backgroundColor === '#ffffff',
    );

describe('Home banners', () => {
  afterEach(() => jest.useRealTimers());

  it.each([['load'], ['error']])(
    'the first picture loads alone, then the next page’s, and each turn the one after (%s)',
    (event) => {
      jest.useFakeTimers();
      render();
      const url = (i: number) => expect.stringContaining(banners[i].banner_res_id!.res_url);
      expect(pictures()).toEqual([url(0)]);
      fireEvent(screen.getAllByTestId('banner-picture-picture')[0], event);
      // A failed first picture leaves its placeholder, so the list starts at the second.
      const asked = () => pictures().slice(event === 'error' ? 0 : 1);
      expect(asked()).toEqual([url(1)]);
      act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
      expect(asked()).toEqual([url(1), url(2)]);
      act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
      expect(asked()).toEqual([url(1), url(2), url(3)]);
      // Back on the first page after the last: nothing is dropped, nothing more is asked for.
      act(() => jest.advanceTimersByTime(2 * BANNER_TURN_MS));
      expect(asked()).toEqual([url(1), url(2), url(3)]);
    },
  );

  it('turns by itself while on show, waits while another screen covers it, and turns again after', () => {
    jest.useFakeTimers();
    const { navigation } = render();
    expect(lit()).toBe(0);
    act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
    expect(lit()).toBe(1);
    act(() => navigation.navigate('Search'));
    for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
    expect(lit()).toBe(1);
    act(() => navigation.goBack());
    act(() => jest.advanceTimersByTime(BANNER_TURN_MS - 1));
    expect(lit()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(lit()).toBe(2);
    act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
    expect(lit()).toBe(3);
    act(() => jest.advanceTimersByTime(BANNER_TURN_MS));
    // From the last page back to the first.
    expect(lit()).toBe(0);
  });
});
