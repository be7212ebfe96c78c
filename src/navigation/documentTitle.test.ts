import { documentTitle } from './documentTitle';

describe('the browser tab title', () => {
  it.each([
    ['a screen header', { title: '我的收藏' }, '我的收藏'],
    ['a header not known yet', { title: '' }, 'Zorvi学堂'],
    ['a screen without a header text', {}, 'Zorvi学堂'],
    ['no options at all', undefined, 'Zorvi学堂'],
  ])('%s → %s', (_case, options, title) => {
    expect(documentTitle.formatter?.(options, { key: 'k', name: 'Search' })).toBe(title);
  });
});
