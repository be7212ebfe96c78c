import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SchoolTab } from './SchoolTab';
import { renderStack } from '../../testing/navigation';

const openSchool = () =>
  renderStack(
    [{ name: 'School', component: SchoolTab as never, options: { headerShown: false } }],
    [{ name: 'School' }],
  );

describe('School tab', () => {
  it('shows the four course groups in order with 4, 4, 8 and 8 chapter tiles', () => {
    openSchool();
    const groups = screen.getAllByTestId(/^school-group-/);
    const tilesOf = (group: (typeof groups)[number]) =>
      within(group)
        .getAllByTestId(/^chapter-/)
        .map((tile) => tile.props.testID.replace('chapter-', ''));
    expect(groups.map((g) => g.props.testID.replace('school-group-', ''))).toEqual([
      '新手入门',
      '基本面分析',
      '技术面分析',
      '高手进阶',
    ]);
    expect(groups.map((g) => tilesOf(g).length)).toEqual([4, 4, 8, 8]);
    expect(tilesOf(groups[0])).toEqual(['基础知识', '交易指南', '股票术语', '看盘技巧']);
    expect(tilesOf(groups[3])).toEqual([
      '黑马捕捉',
      '追击涨停',
      '翻身解套',
      '跟庄擒牛',
      '操盘攻略',
      '买卖宝典',
      '股市心法',
      '股市秘籍',
    ]);
    for (const group of groups)
      expect(within(group).getByText(group.props.testID.replace('school-group-', ''))).toBeTruthy();
  });

  it.each(['基础知识', 'K线形态', '股市秘籍'])('the tile "%s" opens Chapter titled with its name', async (name) => {
    const { currentRoute } = openSchool();
    fireEvent.press(within(screen.getByTestId(`chapter-${name}`)).getByText(name));
    await waitFor(() => expect(currentRoute()?.name).toBe('Chapter'));
    expect(currentRoute()?.params).toEqual({ title: name });
  });

  it('the search box opens Search on lessons', async () => {
    const { currentRoute } = openSchool();
    fireEvent.press(screen.getByTestId('top-search-box'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Search'));
    expect(currentRoute()?.params).toEqual({ label: 'imgtxt' });
  });
});
