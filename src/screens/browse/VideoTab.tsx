import { useScrollToTop } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ScreenApi, useApi } from '../../hooks/useApi';
import type { TabScreenProps } from '../../navigation/routes';
import { tabOptions } from '../../widgets/tabOptions';
import { IMG, StyleApp } from '../../config';
import type { VideoRecord } from '../../services/api';
import { ContentTopBar } from '../../widgets/ContentTopBar';
import { RefreshControl } from '../../widgets/RefreshControl';
import { SectionHeader } from '../../widgets/SectionHeader';
import { VideoItem } from '../../widgets/VideoItem';
import { useFrameDrawn, useShownOnce } from '../../hooks/useShownOnce';
import { VideoCell } from './videoCell';

/** The sections, in order: each name is its title and the server's video label. */
export const VIDEO_SECTIONS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'] as const;

type Section = { name: string; list: VideoRecord[] };

/** Videos a section shows; before the first answer, as many empty cells keep their room. */
const SECTION_SIZE = 4;
const PLACEHOLDER_CELLS = Array.from({ length: SECTION_SIZE }, (_, i) => i);

const emptySections = (): Section[] => VIDEO_SECTIONS.map((name) => ({ name, list: [] }));

/**
 * Loads the sections one after another; a failed one is empty. Null when the screen closed or a
 * later round (a refresh) took over meanwhile: this round then stops where it is.
 */
async function loadSections(api: ScreenApi): Promise<Section[] | null> {
  const loaded: Section[] = [];
  for (const name of VIDEO_SECTIONS) {
    const result = await api.latest('sections', 'getVideoList', {
      from: 1,
      num: SECTION_SIZE,
      filter: { video_label: [name] },
    });
    if (!result) return null;
    loaded.push({ name, list: result.ok ? (result.retval?.video_list ?? []) : [] });
  }
  return loaded;
}

/** The video courses: four label sections with their first four videos each, shown all at once. */
export function VideoTab({ navigation }: TabScreenProps<'Video'>) {
  const { navigate } = navigation;
  const [sections, setSections] = useState<Section[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const scroll = useRef<ScrollView>(null);
  useScrollToTop(scroll);
  // The sections are loaded at creation; their videos are drawn once the tab is first shown.
  const shown = useShownOnce(navigation);
  const frameDrawn = useFrameDrawn(shown);
  const api = useApi();

  const getVideos = useCallback(
    () =>
      loadSections(api).then((loaded) => {
        if (loaded) setSections(loaded);
      }),
    [api],
  );

  useEffect(() => {
    void getVideos();
  }, [getVideos]);

  const onRefresh = async () => {
    setRefreshing(true);
    await getVideos();
    if (api.alive()) setRefreshing(false);
  };

  if (!frameDrawn) return <View style={styles.page} testID="screen-Video" />;

  return (
    <View style={styles.page} testID="screen-Video">
      <ContentTopBar navigate={navigate} searchKind="video" />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="video-tab-scroll"
      >
        {(sections ?? emptySections()).map((section) => (
          <View key={section.name} style={styles.section} testID={`video-section-${section.name}`}>
            <SectionHeader
              title={section.name}
              button="更多"
              right
              onPress={() => navigate('VideoList', { title: section.name, label: section.name })}
            />
            <View style={styles.grid}>
              {shown && sections
                ? section.list.map((video) => (
                    <View key={video.video_id} style={styles.cell} testID="video-cell">
                      <VideoItem item={video} navigate={navigate} type="vertical" cellWidth={VideoCell.width} vip hot />
                    </View>
                  ))
                : PLACEHOLDER_CELLS.map((i) => (
                    <View key={i} style={[styles.cell, styles.placeholder]} testID="video-cell-placeholder" />
                  ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

VideoTab.options = { ...tabOptions('视频课程', IMG.Video), title: '视频课程', headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1, backgroundColor: '#ffffff' },
  section: { borderBottomWidth: 5, borderBottomColor: StyleApp.bg2Color },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingBottom: VideoCell.gap,
  },
  cell: { width: VideoCell.width, height: VideoCell.height, marginTop: VideoCell.gap },
  placeholder: { borderRadius: 5, backgroundColor: StyleApp.bg2Color },
});
