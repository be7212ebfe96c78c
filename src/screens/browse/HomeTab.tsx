import { useScrollToTop } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import type { Navigate, TabParamList, TabScreenProps } from '../../navigation/routes';
import { tabOptions } from '../../widgets/tabOptions';
import { IMG, StyleApp } from '../../config';
import type { ApiRetval, BannerRecord, ImgTxtRecord, TopicRecord, VideoRecord } from '../../services/api';
import type { ApiResult } from '../../services/transport';
import { BundledImage } from '../../widgets/BundledImage';
import { ContentTopBar } from '../../widgets/ContentTopBar';
import { HitArea, hitSlop } from '../../widgets/HitArea';
import { LessonItem } from '../../widgets/LessonItem';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { RefreshControl } from '../../widgets/RefreshControl';
import { useTapGuard } from '../../widgets/openContent';
import { SectionHeader } from '../../widgets/SectionHeader';
import { genResList, TopicItem } from '../../widgets/TopicItem';
import { VideoItem } from '../../widgets/VideoItem';
import { ContinueRow, HOME_CELL } from './ContinueRow';
import { BANNER_HEIGHT, HomeTabBanners } from './HomeTabBanners';
import { HOME_PARTS, homeAnswered, homeLoad, type HomeApi, type HomePart } from './homeLoads';

const LINKS: readonly { text: string; icon: number; tab: keyof TabParamList }[] = [
  { text: '股市学堂', icon: IMG.School2, tab: 'School' },
  { text: '视频课程', icon: IMG.Video2, tab: 'Video' },
  { text: '股吧', icon: IMG.Bar2, tab: 'Bar' },
];

/** The width a hot video's cell takes in its row, with its margins. */
const VIDEO_CELL_WIDTH = HOME_CELL.width + 2 * HOME_CELL.marginHorizontal;
const VIDEO_ROW_PADDING = 5;
/** The hot videos drawn with the section: those in view and the next; the rest follow in a later batch. */
const VIDEOS_FIRST = Math.ceil(StyleApp.ScreenWidth / VIDEO_CELL_WIDTH) + 1;

/**
 * The sections draw again only when their own list changes: each of Home's answers, and the end
 * of the start-up sign-in, leaves the other sections as they are.
 */
const HotVideos = memo(function HotVideos({ videos, navigate }: { videos: VideoRecord[]; navigate: Navigate }) {
  const renderItem = useCallback(
    ({ item }: { item: VideoRecord }) => (
      <View style={styles.videoCell}>
        <VideoItem item={item} navigate={navigate} type="vertical" cellWidth={HOME_CELL.width} vip />
      </View>
    ),
    [navigate],
  );
  return (
    <FlatList
      horizontal
      data={videos}
      keyExtractor={videoKey}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.videoRow}
      getItemLayout={videoLayout}
      initialNumToRender={VIDEOS_FIRST}
      renderItem={renderItem}
      testID="home-hot-videos"
    />
  );
});

const videoKey = (video: VideoRecord) => String(video.video_id);
const videoLayout = (_data: ArrayLike<VideoRecord> | null | undefined, index: number) => ({
  length: VIDEO_CELL_WIDTH,
  offset: VIDEO_ROW_PADDING + VIDEO_CELL_WIDTH * index,
  index,
});

/** The "查看更多" rows are drawn about 38 high. */
const MORE_SLOP = hitSlop(StyleApp.ScreenWidth, 38);

/** Rows of the sections drawn before their first answer, so that nothing moves when it comes. */
const LESSONS_FIRST = 4;
const TOPICS_FIRST = 4;
const cells = (count: number) => Array.from({ length: count }, (_, i) => i);

/** The hot videos' row before its answer: empty cells in the picture colour. */
function HotVideosPlaceholder() {
  return (
    <View style={[styles.videoRow, styles.placeholderRow]} testID="home-hot-videos-placeholder">
      {cells(VIDEOS_FIRST).map((i) => (
        <View key={i} style={[styles.videoCell, styles.placeholderPicture]} />
      ))}
    </View>
  );
}

/** A lesson row or a topic block before its answer: the row with a bar in the picture colour. */
function RowsPlaceholder({ count, rowStyle, testID }: { count: number; rowStyle: object; testID: string }) {
  return (
    <View testID={testID}>
      {cells(count).map((i) => (
        <View key={i} style={[styles.placeholderRowBox, rowStyle]}>
          <View style={styles.placeholderLine} />
        </View>
      ))}
    </View>
  );
}

const HotLessons = memo(function HotLessons({ lessons, navigate }: { lessons: ImgTxtRecord[]; navigate: Navigate }) {
  return (
    <View testID="home-hot-lessons">
      {lessons.map((lesson) => (
        <LessonItem key={lesson.img_txt_id} item={lesson} navigate={navigate} vip />
      ))}
    </View>
  );
});

const HotTopics = memo(function HotTopics({ topics, navigate }: { topics: TopicRecord[]; navigate: Navigate }) {
  return (
    <View testID="home-hot-topics">
      {topics.map((topic) => (
        <TopicItem key={topic.topic_id} item={topic} navigate={navigate} />
      ))}
    </View>
  );
});

/** What Home's sections show, and the answer each shows (none: its placeholders). */
type Sections = {
  banners: BannerRecord[] | null;
  videos: VideoRecord[];
  lessons: ImgTxtRecord[];
  topics: TopicRecord[];
  from: { [P in HomePart]?: ApiResult<HomeApi<P>> };
};
const NOTHING_YET: Sections = { banners: null, videos: [], lessons: [], topics: [], from: {} };

/** What a good answer of each part puts in its section (an empty banner list keeps the banners). */
const FILL: { [P in HomePart]: (retval: Partial<ApiRetval<HomeApi<P>>> | undefined) => Partial<Sections> } = {
  banners: (retval) => {
    const list = retval?.banner_list;
    return Array.isArray(list) && list.length > 0 ? { banners: list } : {};
  },
  videos: (retval) => ({ videos: retval?.video_list ?? [] }),
  lessons: (retval) => ({ lessons: retval?.img_txt_list ?? [] }),
  topics: (retval) => ({ topics: (retval?.topic_list ?? []).map(genResList) }),
};

/**
 * The sections with one more answer of `part`. A failed one leaves the section's rows as they
 * are but ends its placeholders all the same. The answer a section shows already changes
 * nothing, so that taking over the answer drawn at creation does not draw Home again.
 */
function withAnswer<P extends HomePart>(sections: Sections, part: P, result: ApiResult<HomeApi<P>>): Sections {
  if (sections.from[part] === result) return sections;
  const filled = result.ok ? FILL[part](result.retval) : {};
  return { ...sections, ...filled, from: { ...sections.from, [part]: result } };
}

/** Home's sections as the answers that the start-up's loads brought before Home was drawn fill them. */
const sectionsAtCreation = () =>
  HOME_PARTS.reduce((sections, part) => {
    const answer = homeAnswered(part);
    return answer ? withAnswer(sections, part, answer) : sections;
  }, NOTHING_YET);

/** The first tab: banners, links to the other content tabs and the hot videos, lessons and topics. */
export function HomeTab({ navigation }: TabScreenProps<'Home'>) {
  const { navigate } = navigation;
  // Until its first answer, whatever it brings, each section keeps its room with placeholders.
  const [sections, setSections] = useState(sectionsAtCreation);
  const { banners, videos: hotVideos, lessons: hotLessons, topics: hotTopics } = sections;
  const scroll = useRef<ScrollView>(null);
  useScrollToTop(scroll);
  const [refreshing, setRefreshing] = useState(false);
  // The overlay belongs to a Home created while nobody is signed in, until the sign-in attempt ends.
  const { session, signInEnded } = useSession();
  const [createdSignedOut] = useState(session == null);
  const loading = createdSignedOut && !signInEnded;
  const bannerGuard = useTapGuard();
  // Each section shows its newest answer: one of the first loads arriving after a refresh's is dropped.
  const api = useApi();

  // Each load of creation takes the request that the start-up sent ahead for it (prefetchHome).
  const load = useCallback(
    <P extends HomePart>(part: P, atCreation = false) =>
      api.latestOf(part, homeLoad(part, atCreation)).then((result) => {
        if (result) setSections((was) => withAnswer(was, part, result));
      }),
    [api],
  );

  // At creation the four loads run side by side; each section fills in as its answer comes.
  useEffect(() => {
    for (const part of HOME_PARTS) void load(part, true);
  }, [load]);

  /** Pull-to-refresh: the four loads one after another. */
  const onRefresh = async () => {
    setRefreshing(true);
    for (const part of HOME_PARTS) await load(part);
    if (api.alive()) setRefreshing(false);
  };

  const clickBanner = useCallback(
    (banner: BannerRecord) =>
      bannerGuard(() => {
        switch (banner.banner_link_type) {
          case 1:
            VideoItem.go(navigate, { video_id: banner.banner_link_subject_id });
            break;
          case 2:
            LessonItem.go(navigate, { img_txt_id: banner.banner_link_subject_id });
            break;
          case 3:
            TopicItem.go(navigate, { topic_title: banner.banner_title, topic_id: banner.banner_link_subject_id });
            break;
          default:
            break;
        }
      }),
    [bannerGuard, navigate],
  );

  const goTab = (tab: keyof TabParamList) => navigation.navigate(tab);

  return (
    <View style={styles.page} testID="screen-Home">
      <ContentTopBar navigate={navigate} searchKind="video" />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="home-scroll"
      >
        {banners ? (
          <HomeTabBanners banners={banners} onPress={clickBanner} />
        ) : sections.from.banners ? null : (
          <View style={styles.bannerPlaceholder} testID="banner-placeholder" />
        )}

        <View style={styles.links}>
          {LINKS.map((link) => (
            <Pressable key={link.tab} style={styles.link} onPress={() => goTab(link.tab)} accessibilityRole="button">
              <BundledImage source={link.icon} style={styles.linkIcon} />
              <Text style={styles.linkText}>{link.text}</Text>
            </Pressable>
          ))}
        </View>

        <ContinueRow navigate={navigate} />

        <SectionHeader title="热门视频" color="red" topBorder />
        {sections.from.videos ? <HotVideos videos={hotVideos} navigate={navigate} /> : <HotVideosPlaceholder />}

        <SectionHeader title="学堂热门" color="#0be8f4" topBorder />
        {sections.from.lessons ? (
          <HotLessons lessons={hotLessons} navigate={navigate} />
        ) : (
          <RowsPlaceholder
            count={LESSONS_FIRST}
            rowStyle={styles.lessonPlaceholder}
            testID="home-hot-lessons-placeholder"
          />
        )}
        <Pressable style={styles.more} onPress={() => goTab('School')} accessibilityRole="button" hitSlop={MORE_SLOP}>
          <HitArea />
          <Text style={styles.moreText}>查看更多</Text>
        </Pressable>

        <SectionHeader title="股吧热门话题" color="#f79200" topBorder />
        {sections.from.topics ? (
          <HotTopics topics={hotTopics} navigate={navigate} />
        ) : (
          <RowsPlaceholder
            count={TOPICS_FIRST}
            rowStyle={styles.topicPlaceholder}
            testID="home-hot-topics-placeholder"
          />
        )}
        <Pressable style={styles.more} onPress={() => goTab('Bar')} accessibilityRole="button" hitSlop={MORE_SLOP}>
          <HitArea />
          <Text style={styles.moreText}>查看更多</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

HomeTab.options = { ...tabOptions('首页', IMG.Home), title: '首页', headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  links: { flexDirection: 'row', height: 70, backgroundColor: '#ffffff' },
  link: { width: StyleApp.ScreenWidth / 3, alignItems: 'center', justifyContent: 'center' },
  linkIcon: { width: 36, height: 36 },
  linkText: { marginTop: 4, fontSize: 13, color: StyleApp.textColor },
  videoRow: { paddingHorizontal: VIDEO_ROW_PADDING, paddingVertical: 8 },
  videoCell: HOME_CELL,
  more: { alignItems: 'center', paddingVertical: 10, backgroundColor: '#ffffff', ...HitArea.raised },
  moreText: { fontSize: 14, fontWeight: 'bold', color: StyleApp.textColor },
  bannerPlaceholder: { width: StyleApp.ScreenWidth, height: BANNER_HEIGHT, backgroundColor: StyleApp.bg2Color },
  placeholderRow: { flexDirection: 'row', overflow: 'hidden' },
  placeholderPicture: { backgroundColor: StyleApp.bg2Color, borderRadius: 5 },
  placeholderRowBox: {
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  placeholderLine: { width: '60%', height: 14, borderRadius: 3, backgroundColor: StyleApp.bg2Color },
  lessonPlaceholder: { minHeight: 60 },
  topicPlaceholder: { minHeight: 62 },
});
