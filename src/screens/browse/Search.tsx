/*
 * Runs one search text against three kinds of record and keeps a separate paged list for each. A
 * submitted text, typed or picked from the history, builds three fresh loaders, stores them in a
 * ref and loads their first pages one after another. The identity of that set decides what may be
 * shown: an answer reaches the state only while its set is still the one in the ref.
 * Pull-to-refresh and load-more work on the same set for a single kind. List state is held in
 * triples indexed like SEARCH_KINDS.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import type { PageLoader, PagedState } from '../../hooks/usePagedLoader';
import type { StackScreenProps } from '../../navigation/routes';
import { IMG, StyleApp } from '../../config';
import type { ImgTxtRecord, TopicRecord, VideoRecord } from '../../services/api';
import { PagedList } from '../../services/PagedList';
import { searchHistory, withSearch } from '../../services/searchHistory';
import { BundledImage } from '../../widgets/BundledImage';
import { HitArea, hitSlop } from '../../widgets/HitArea';
import { KindBar } from '../../widgets/KindBar';
import { LessonItem } from '../../widgets/LessonItem';
import { PagedFlatList } from '../../widgets/PagedFlatList';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { TopicItem } from '../../widgets/TopicItem';
import { VideoItem } from '../../widgets/VideoItem';
import { headers } from '../headers';

/** The kinds of result, in the order of the strip. */
export type SearchKind = 'video' | 'imgtxt' | 'topic';

type Row = VideoRecord | ImgTxtRecord | TopicRecord;
type Navigate = StackScreenProps<'Search'>['navigation']['navigate'];

type KindSpec = {
  idx: SearchKind;
  name: string;
  /** Makes the loader of one search for this kind. */
  loader: (text: string) => PageLoader<Row>;
  /**
   * Needs to be unique only within its own kind, since the kinds never share a list: a video and a
   * topic may both have the key "7".
   */
  key: (row: Row) => string;
  row: (row: Row, navigate: Navigate) => ReactElement;
};

/**
 * The position in this array is the index used by the strip, the loaders and the state triples
 * alike. Reordering moves them together, but a fourth kind would also need a longer PerKind and
 * longer initial triples.
 */
export const SEARCH_KINDS: readonly KindSpec[] = [
  {
    idx: 'video',
    name: '视频课程',
    loader: (text) =>
      new PagedList({ api: 'getVideoList', params: { filter: { video_title: text } }, retKey: 'video_list' }),
    // The cast holds because `lists[i]` is filled only from the loader of kind `i`, so a row is
    // handed only to the functions of its own entry. The same goes for the two kinds below.
    key: (row) => String((row as VideoRecord).video_id),
    row: (row, navigate) => <VideoItem item={row as VideoRecord} navigate={navigate} vip hot />,
  },
  {
    idx: 'imgtxt',
    name: '股市学堂',
    loader: (text) =>
      new PagedList({ api: 'getImgTxtList', params: { filter: { img_txt_title: text } }, retKey: 'img_txt_list' }),
    key: (row) => String((row as ImgTxtRecord).img_txt_id),
    row: (row, navigate) => <LessonItem item={row as ImgTxtRecord} navigate={navigate} vip hot />,
  },
  {
    idx: 'topic',
    name: '股吧',
    loader: (text) =>
      new PagedList({ api: 'getTopicList', params: { filter: { topic_title: text } }, retKey: 'topic_list' }),
    key: (row) => String((row as TopicRecord).topic_id),
    row: (row, navigate) => <TopicItem item={row as TopicRecord} navigate={navigate} hot />,
  },
];

/**
 * Here `idx` is the numeric position, not the string of SEARCH_KINDS, because `tabIndex` is
 * compared with array positions.
 */
const STRIP = SEARCH_KINDS.map((kind, i) => ({ idx: i, name: kind.name }));
/**
 * Turns a route label into a position. "imgtxt" gives 1; a missing or unknown label makes
 * findIndex return -1 and falls back to the last kind, position 2.
 */
const kindIndex = (label: string | undefined) => {
  const i = SEARCH_KINDS.findIndex((kind) => kind.idx === label);
  return i >= 0 ? i : SEARCH_KINDS.length - 1;
};

type PerKind<T> = readonly [T, T, T];
/**
 * Returns a new triple with one entry changed, so React sees a change while the other entries keep
 * their identity. Position 1 of [false, false, false] set to true gives [false, true, false]. The
 * cast is needed because `map` loses the tuple length.
 */
const replaceAt = <T,>(values: PerKind<T>, i: number, value: T): PerKind<T> =>
  values.map((v, j) => (j === i ? value : v)) as unknown as PerKind<T>;

/**
 * Finds videos, lessons and topics by title. One search runs in all three kinds; the strip picks
 * the kind on show, and the other two lists wait out of view with their rows and scroll positions.
 */
export function Search({ navigation, route }: StackScreenProps<'Search'>) {
  const [text, setText] = useState('');
  // The initializer runs on the first render only, so a later change of the label parameter does
  // not move the strip.
  const [tabIndex, setTabIndex] = useState(() => kindIndex(route.params?.label));
  const [lists, setLists] = useState<PerKind<readonly Row[]>>([[], [], []]);
  const [refreshing, setRefreshing] = useState<PerKind<boolean>>([false, false, false]);
  const [loadingMore, setLoadingMore] = useState<PerKind<boolean>>([false, false, false]);
  const [noMore, setNoMore] = useState<PerKind<boolean>>([false, false, false]);
  const [failed, setFailed] = useState<PerKind<boolean>>([false, false, false]);
  // Turns true at the first search and stays so; from then on the history panel is not drawn again
  // while this screen is mounted.
  const [searched, setSearched] = useState(false);
  const [history, setHistory] = useState<readonly string[]>([]);

  const api = useApi();
  /**
   * The loaders of the last search; none before the first. A search typed on replaces the three
   * together, which is what drops the answers of the one before, whichever kind they are of.
   */
  const loaders = useRef<PerKind<PageLoader<Row>> | null>(null);

  /** Loads the next page of one kind of the given search; shows it only while that search is current. */
  const loadPage = useCallback(
    async (set: PerKind<PageLoader<Row>>, i: number) => {
      const loader = set[i];
      const answered = await api.track(loader.get());
      // Compared after the await, because a newer search may have replaced the ref while the
      // request was on its way. A null answer counts as not current too.
      const current = answered !== null && loaders.current === set;
      // A current answer with a falsy value changes neither rows nor flags, yet the function still
      // returns true, so the caller can turn its indicator off.
      if (current && answered.value) {
        // The loader's list replaces the rows instead of being appended to them. The copy gives
        // React a new reference and keeps the rows on show apart from later changes to the
        // loader's own array.
        setLists((prev) => replaceAt(prev, i, [...loader.list]));
        setNoMore((prev) => replaceAt(prev, i, loader.noMoreFlag));
        setFailed((prev) => replaceAt(prev, i, loader.failed));
      }
      return current;
    },
    [api],
  );

  useEffect(() => {
    // Lowered on unmount, so that a read finishing late sets no state.
    let open = true;
    void searchHistory.read().then((read) => {
      if (open) setHistory(read);
    });
    return () => {
      open = false;
    };
  }, []);

  /** The text goes to the top of the device's history as it was typed. */
  const remember = (searchedText: string) =>
    setHistory((was) => {
      // Built from the updater's own argument, not from the `history` of a render, so two searches
      // in quick succession both get in.
      const next = withSearch(was, searchedText);
      void searchHistory.write(next);
      return next;
    });

  const clearHistory = () => {
    setHistory([]);
    void searchHistory.write([]);
  };

  const search = useCallback(
    async (text: string) => {
      // An empty submit leaves the history, the loaders and the results as they are. The text is
      // not trimmed, so a single space does count as a search.
      if (text === '') return;
      remember(text);
      const set = SEARCH_KINDS.map((kind) => kind.loader(text)) as unknown as PerKind<PageLoader<Row>>;
      // Must come before the first await: from here on, answers for an earlier set fail the
      // comparison in `loadPage`.
      loaders.current = set;
      setSearched(true);
      setLists([[], [], []]);
      setNoMore([false, false, false]);
      setFailed([false, false, false]);
      setRefreshing([true, true, true]);
      // The kinds are asked in turn, the second only once the first has settled. When `loadPage`
      // returns false the loop stops without touching `refreshing`, since a newer search has set
      // all three to true and needs them to stay on.
      for (let i = 0; i < set.length; i++) {
        if (!(await loadPage(set, i))) return;
      }
      // The three indicators go off together, after the last kind, even though the first kind's
      // rows may have been on show for a while.
      setRefreshing([false, false, false]);
    },
    [loadPage],
  );

  const refreshKind = useCallback(
    async (i: number) => {
      // Taken once and used throughout, so that a search started meanwhile is noticed by
      // `loadPage`. Before the first search there is nothing to refresh.
      const set = loaders.current;
      if (!set) return;
      setRefreshing((prev) => replaceAt(prev, i, true));
      setNoMore((prev) => replaceAt(prev, i, false));
      setFailed((prev) => replaceAt(prev, i, false));
      // Only the loader starts over; the rows on show stay until the new first page replaces them.
      set[i].reset();
      // Skipped when a newer search has taken over, because the indicator then belongs to that
      // search.
      if (await loadPage(set, i)) setRefreshing((prev) => replaceAt(prev, i, false));
    },
    [loadPage],
  );

  const moreOfKind = useCallback(
    async (i: number) => {
      const set = loaders.current;
      // A page of this kind on its way is not asked for twice.
      if (!set || set[i].noMoreFlag || set[i].httping) return;
      setLoadingMore((prev) => replaceAt(prev, i, true));
      await loadPage(set, i);
      // Depends on the screen being alive, not on the set being current: `search` does not reset
      // `loadingMore`, so an overtaken call has to turn off its own indicator.
      if (api.alive()) setLoadingMore((prev) => replaceAt(prev, i, false));
    },
    [api, loadPage],
  );

  /** What the list of kind `i` shows of its loading; its empty line waits for the first search. */
  const pagedOf = (i: number): PagedState => ({
    refreshing: refreshing[i],
    loadingMore: loadingMore[i],
    loaded: searched,
    failed: failed[i],
    noMore: noMore[i],
    onEndReached: () => void moreOfKind(i),
    onRefresh: () => void refreshKind(i),
  });

  return (
    <View style={styles.page} testID="screen-Search">
      <ThemedStatusBar />
      <View style={styles.bar}>
        <View style={styles.box}>
          <BundledImage source={IMG.Search} style={styles.searchIcon} />
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder="搜索"
            placeholderTextColor="rgba(255,255,255,0.8)"
            returnKeyType="search"
            enterKeyHint="search"
            onSubmitEditing={() => void search(text)}
            autoFocus
            autoCorrect={false}
            underlineColorAndroid="transparent"
            testID="search-input"
          />
        </View>
        <Pressable onPress={() => navigation.goBack()} hitSlop={8} accessibilityRole="button" style={styles.cancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
      <KindBar items={STRIP} tabIndex={tabIndex} onSelect={setTabIndex} />
      <View style={styles.results}>
        {!searched && history.length > 0 ? (
          <View style={styles.history} testID="search-history">
            <View style={styles.historyHead}>
              <Text style={styles.historyTitle}>搜索历史</Text>
              <Pressable
                onPress={clearHistory}
                accessibilityRole="button"
                accessibilityLabel="清空搜索历史"
                hitSlop={CLEAR_SLOP}
                style={[styles.clear, HitArea.raised]}
                testID="search-history-clear"
              >
                <HitArea />
                <Text style={styles.clearText}>清空</Text>
              </Pressable>
            </View>
            <View style={styles.historyItems}>
              {history.map((item, i) => (
                <Pressable
                  key={item}
                  onPress={() => {
                    // Fills the box only. The item is passed to `search` directly, because `text`
                    // in this render still holds the old value.
                    setText(item);
                    void search(item);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={`搜索${item}`}
                  style={styles.historyItem}
                  testID={`search-history-${i}`}
                >
                  <Text style={styles.historyText} numberOfLines={1}>
                    {item}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
        {SEARCH_KINDS.map((kind, i) => {
          // The lists of the other kinds stay mounted and are merely shifted sideways, so a screen
          // reader would still find them; one property below hides them on Android, the other on
          // iOS.
          const shown = i === tabIndex;
          return (
            <View
              key={kind.idx}
              style={[styles.list, shown ? null : styles.away]}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
              testID={`search-list-${kind.idx}`}
            >
              <PagedFlatList<Row>
                paged={pagedOf(i)}
                data={lists[i]}
                keyExtractor={kind.key}
                renderItem={({ item }) => kind.row(item, navigation.navigate)}
                keyboardShouldPersistTaps="handled"
                testID={`search-results-${kind.idx}`}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

Search.options = headers.Search;

/** "清空" is drawn about 20 high and 28 wide. */
const CLEAR_SLOP = hitSlop(28, 20);

/** The box itself shows where the typing goes; the browser's focus ring would only cover it. */
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/**
 * Comes after `noFocusRing`, which is spread while the module loads. The lists are stacked on top
 * of each other, and `results` clips its overflow so that one moved aside by a screen width is not
 * drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  bar: {
    height: StyleApp.BarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    backgroundColor: StyleApp.bgColor,
  },
  box: {
    flex: 1,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: StyleApp.lightWhite,
  },
  searchIcon: { width: 16, height: 16, marginRight: 6 },
  input: { flex: 1, height: 32, padding: 0, fontSize: 14, color: '#ffffff', ...noFocusRing },
  cancel: { height: '100%', paddingHorizontal: 12, justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#ffffff' },
  results: { flex: 1, overflow: 'hidden' },
  list: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  away: { transform: [{ translateX: StyleApp.ScreenWidth }] },
  // Over the empty lists until the first search.
  history: { ...StyleSheet.absoluteFill, zIndex: 1, backgroundColor: '#ffffff', paddingHorizontal: 12 },
  historyHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  historyTitle: { fontSize: 15, fontWeight: 'bold', color: StyleApp.textColor },
  clear: { paddingVertical: 2, paddingHorizontal: 2 },
  clearText: { fontSize: 14, color: '#888888' },
  historyItems: { flexDirection: 'row', flexWrap: 'wrap' },
  // 44 high: the chip is the whole target.
  historyItem: {
    height: 44,
    minWidth: 44,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    marginBottom: 8,
    borderRadius: 22,
    backgroundColor: StyleApp.bg2Color,
  },
  historyText: { fontSize: 14, color: StyleApp.textColor },
});
