import { useState } from 'react';

import type { Navigate, RootStackParamList } from '../navigation/routes';
import { QuickMenu } from './overlays';
import { ThemedStatusBar } from './ThemedStatusBar';
import { TopSearchBar } from './TopSearchBar';

type Props = {
  navigate: Navigate;
  /** The kind of content that the search opens on. */
  searchKind: NonNullable<RootStackParamList['Search']>['label'];
};

/**
 * The top of the content tabs: the status bar, the search bar that opens the search on
 * `searchKind`, and the quick menu that the menu button shows and hides.
 */
export function ContentTopBar({ navigate, searchKind }: Props) {
  const [menu, setMenu] = useState(false);
  return (
    <>
      <ThemedStatusBar />
      <TopSearchBar
        text="视频/学堂/股吧"
        search={() => navigate('Search', { label: searchKind })}
        onPressMenu={() => setMenu((shown) => !shown)}
      />
      <QuickMenu show={menu} navigate={navigate} onPress={() => setMenu(false)} />
    </>
  );
}
