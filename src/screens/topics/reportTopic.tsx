import { useLayoutEffect } from 'react';

import { ReportTarget } from '../../../contract/kinds';
import type { Navigate } from '../../navigation/routes';
import { ReportSheet } from '../../widgets/ReportSheet';

type Navigation = { navigate: Navigate; setOptions(options: { headerRight?: () => React.ReactNode }): void };

/** The header's "..." of a topic screen: it asks for a report of the topic. */
export function useReportTopicButton(navigation: Navigation, topic_id: number) {
  useLayoutEffect(() => {
    const report = () =>
      ReportSheet.open(navigation.navigate, { content_type: ReportTarget.TOPIC, content_id: topic_id });
    navigation.setOptions({
      headerRight: () => <ReportSheet.MoreButton onPress={report} tint="#ffffff" testID="topic-more" />,
    });
  }, [navigation, topic_id]);
}
