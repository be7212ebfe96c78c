import { playableLength, playRule, type PlayRule } from './playRule';

describe('playRule', () => {
  // Each row: the detail's flag_vip and tm_preview, whether the user is a member, the rule.
  it.each<[string, number, number, boolean, PlayRule]>([
    ['a free video for anyone', 0, 0, false, { play: 'full' }],
    ['a free video with a preview length', 0, 3, false, { play: 'full' }],
    ['a free video for a member', 0, 0, true, { play: 'full' }],
    ['a VIP video for a member', 1, 0, true, { play: 'full' }],
    ['a VIP video with a preview for a member', 1, 2, true, { play: 'full' }],
    ['a VIP video with a 1-minute preview for a non-member', 1, 1, false, { play: 'preview', seconds: 60 }],
    ['a VIP video with a 2-minute preview for a non-member', 1, 2, false, { play: 'preview', seconds: 120 }],
    ['a VIP video without preview for a non-member', 1, 0, false, { play: 'none' }],
    ['an unknown VIP flag counts as VIP, even for a member', 2, 1, true, { play: 'preview', seconds: 60 }],
    ['an unknown VIP flag without preview', 2, 0, true, { play: 'none' }],
  ])('%s', (_case, flag_vip, tm_preview, member, rule) => {
    expect(playRule({ flag_vip, tm_preview }, member)).toEqual(rule);
  });
});

describe('playableLength', () => {
  // Each row: the rule, the file length, the length shown.
  it.each<[string, PlayRule, number, number]>([
    ['in full: the file', { play: 'full' }, 300, 300],
    ['a preview shorter than the file: the preview', { play: 'preview', seconds: 60 }, 300, 60],
    ['a preview as long as the file: the file', { play: 'preview', seconds: 60 }, 60, 60],
    ['a preview longer than the file: the file', { play: 'preview', seconds: 60 }, 45, 45],
    ['nothing to play: the file', { play: 'none' }, 120, 120],
  ])('%s', (_case, rule, file, shown) => {
    expect(playableLength(rule, file)).toBe(shown);
  });
});
