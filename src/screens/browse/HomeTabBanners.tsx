import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, View } from 'react-native';

import { StyleApp } from '../../config';
import type { BannerRecord } from '../../services/api';
import { PlayMaskOverlay } from '../../widgets/PlayMaskOverlay';
import { RemoteImage } from '../../widgets/RemoteImage';
import { BANNER_WIDTH, bannerPictureUrl } from './bannerPicture';

/** Time each banner stays before the pager turns to the next one. */
export const BANNER_TURN_MS = 4000;

const WIDTH = BANNER_WIDTH;
/** The pager's height: full width at 1.8 to 1. */
export const BANNER_HEIGHT = StyleApp.ScreenWidth / 1.8;
const HEIGHT = BANNER_HEIGHT;

type Props = {
  banners: readonly BannerRecord[];
  onPress: (banner: BannerRecord) => void;
};

/**
 * The Home banners: a pager that turns by itself and wraps from the last page to the first. It
 * turns only while Home is on show. The first page's picture loads alone, so that nothing shares
 * the network with it; once it has loaded (or failed) the next page's follows, and each turn brings
 * the picture of the page after the new one. A user who never sees the last pages never loads them.
 */
export const HomeTabBanners = memo(function HomeTabBanners({ banners, onPress }: Props) {
  const list = useRef<FlatList<BannerRecord>>(null);
  const [index, setIndex] = useState(0);
  const [firstSettled, setFirstSettled] = useState(false);
  /** The furthest page shown so far: the pages up to the one after it have their pictures. */
  const [furthest, setFurthest] = useState(0);
  const settleFirst = useCallback(() => setFirstSettled(true), []);
  const navigation = useNavigation();
  const count = banners.length;
  const shown = count > 0 ? index % count : 0;
  if (shown > furthest) setFurthest(shown);

  // Each turn (by itself or by a swipe) starts the wait for the next one anew, and so does a return
  // to Home; leaving Home stops it. Focus only starts and stops the timer: nothing is drawn again.
  useEffect(() => {
    if (count < 2) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const start = () => {
      stop();
      timer = setTimeout(() => {
        const next = (shown + 1) % count;
        list.current?.scrollToOffset({ offset: next * WIDTH, animated: next !== 0 });
        setIndex(next);
      }, BANNER_TURN_MS);
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      stop();
      offFocus();
      offBlur();
    };
  }, [shown, count, navigation]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / WIDTH);
    if (page !== shown && page >= 0 && page < count) setIndex(page);
  };

  return (
    <View style={styles.pager} testID="banner-pager">
      <FlatList
        ref={list}
        data={banners}
        extraData={firstSettled ? furthest : -1}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(banner) => String(banner.banner_id)}
        getItemLayout={(_data, i) => ({ length: WIDTH, offset: WIDTH * i, index: i })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        renderItem={({ item, index: at }) => (
          <Pressable
            style={styles.page}
            onPress={() => onPress(item)}
            accessibilityRole="button"
            accessibilityLabel={item.banner_title}
            testID={`banner-${item.banner_id}`}
          >
            <RemoteImage
              uri={at === 0 || (firstSettled && at <= furthest + 1) ? bannerPictureUrl(item) : undefined}
              style={styles.picture}
              testID="banner-picture"
              onSettled={at === 0 ? settleFirst : undefined}
              // The pager asks for each page's picture itself, the first at once (it is the largest
              // thing Home paints), the others as the pages come near.
              eager
            />
            {item.banner_link_type === 1 ? <PlayMaskOverlay /> : null}
          </Pressable>
        )}
      />
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="banner-dots">
          {banners.map((banner, i) => (
            <View key={banner.banner_id} style={[styles.dot, i === shown ? styles.dotOn : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  pager: { width: WIDTH, height: HEIGHT },
  page: { width: WIDTH, height: HEIGHT },
  picture: { width: WIDTH, height: HEIGHT },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 3, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotOn: { backgroundColor: '#ffffff' },
});
