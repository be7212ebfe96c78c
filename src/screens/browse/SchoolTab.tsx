import { useScrollToTop } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../../navigation/routes';
import { tabOptions } from '../../widgets/tabOptions';
import { IMG, StyleApp } from '../../config';
import { BundledImage } from '../../widgets/BundledImage';
import { ContentTopBar } from '../../widgets/ContentTopBar';
import { SectionHeader } from '../../widgets/SectionHeader';
import { SchoolCatalogue, type SchoolChapter } from './schoolCatalogue';
import { useFrameDrawn, useShownOnce } from '../../hooks/useShownOnce';

/** The stock school: the fixed catalogue of course groups, each chapter a tile that opens it. */
export function SchoolTab({ navigation }: TabScreenProps<'School'>) {
  const openChapter = (chapter: SchoolChapter) => navigation.navigate('Chapter', { title: chapter.name });
  // The 24 chapter icons are drawn (and their pictures fetched) once the tab is first shown.
  const shown = useShownOnce(navigation);
  const frameDrawn = useFrameDrawn(shown);
  const scroll = useRef<ScrollView>(null);
  useScrollToTop(scroll);

  if (!frameDrawn) return <View style={styles.page} testID="screen-School" />;

  return (
    <View style={styles.page} testID="screen-School">
      <ContentTopBar navigate={navigation.navigate} searchKind="imgtxt" />
      <ScrollView ref={scroll} style={styles.scroll}>
        {(shown ? SchoolCatalogue : []).map((group) => (
          <View key={group.name} style={styles.group} testID={`school-group-${group.name}`}>
            <SectionHeader title={group.name} topBorder />
            <View style={styles.tiles}>
              {group.chapters.map((chapter) => (
                <Pressable
                  key={chapter.name}
                  style={styles.tile}
                  onPress={() => openChapter(chapter)}
                  accessibilityRole="button"
                  testID={`chapter-${chapter.name}`}
                >
                  <BundledImage source={chapter.icon} style={styles.icon} />
                  <Text style={styles.name} numberOfLines={1}>
                    {chapter.name}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

SchoolTab.options = { ...tabOptions('股市学堂', IMG.School), title: '股市学堂', headerShown: false };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleApp.bg2Color },
  scroll: { flex: 1 },
  group: { backgroundColor: '#ffffff' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 5 },
  tile: { width: StyleApp.ScreenWidth / 4, alignItems: 'center', paddingVertical: 10 },
  icon: { width: 60, height: 60, borderRadius: 5 },
  name: { marginTop: 6, fontSize: 13, color: StyleApp.textColor },
});
