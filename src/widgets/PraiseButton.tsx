import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { IMG } from '../config';
import { useApi } from '../hooks/useApi';
import type { PraType } from '../services/api';
import { HitArea, hitSlop } from './HitArea';
import { TintedIcon } from './TintedIcon';

/** What the button reads to a screen reader, before the count. */
export const PRAISE_LABEL = '点赞';
/** The thumb and the count are drawn about 50 by 24. */
const PRAISE_SLOP = hitSlop(50, 24);

type Props = {
  /** The praise count shown. */
  num?: number;
  /** 1 when the user has praised the content, 0 when not; while absent nothing is shown. */
  flag?: number;
  /** The praised content, sent as `content_id`. */
  id: number;
  /** Sent as `pra_type`: 1 video, 2 topic, 3 topic comment. */
  type: PraType;
};

const PRAISED = '#e8463b';
const NOT_PRAISED = '#999999';

/** The praise count with its thumb; a press praises the content or takes the praise back. */
export function PraiseButton({ num, flag, id, type }: Props) {
  const [given, setGiven] = useState({ num, flag });
  const [shown, setShown] = useState({ num, flag });
  const busy = useRef(false);
  const api = useApi();

  // New values from the owner (a detail that arrived) replace the widget's own.
  if (given.num !== num || given.flag !== flag) {
    setGiven({ num, flag });
    setShown({ num, flag });
  }

  if (shown.flag == null) return null;

  const praise = async () => {
    if (busy.current) return;
    busy.current = true;
    const count = Number(shown.num) || 0;
    const [op, prepared] =
      shown.flag === 0
        ? (['praiseContent', { flag: 1, num: count + 1 }] as const)
        : (['cancelPraiseContent', { flag: 0, num: count - 1 }] as const);
    const result = await api.call(op, { pra_type: type, content_id: id });
    busy.current = false;
    if (result?.ok) setShown(prepared);
  };

  const color = shown.flag === 1 ? PRAISED : NOT_PRAISED;
  return (
    <Pressable
      style={[styles.button, HitArea.raised]}
      onPress={praise}
      accessibilityRole="button"
      accessibilityLabel={`${PRAISE_LABEL} ${shown.num ?? 0}`}
      accessibilityState={{ selected: shown.flag === 1 }}
      aria-pressed={shown.flag === 1}
      hitSlop={PRAISE_SLOP}
      testID="praise-button"
    >
      <HitArea />
      <TintedIcon source={IMG.Praise} size={16} color={color} style={styles.icon} />
      <Text style={[styles.num, { color }]}>{shown.num ?? 0}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
  },
  icon: { marginRight: 4 },
  num: { fontSize: 13 },
});
