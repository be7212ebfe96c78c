import { parseSearchHistory, SEARCH_HISTORY_SIZE, withSearch } from './searchHistory';

describe('the search history', () => {
  it.each([
    ['a first search', [], 'K线', ['K线']],
    ['a new text goes first', ['均线', 'K线'], '量能', ['量能', '均线', 'K线']],
    ['a text searched before moves to the top, once', ['均线', 'K线', '量能'], 'K线', ['K线', '均线', '量能']],
    ['the text is kept as typed', ['K线'], ' k线 ', [' k线 ', 'K线']],
  ])('%s', (_case, before, text, after) => {
    expect(withSearch(before, text)).toEqual(after);
  });

  it('keeps the ten newest', () => {
    const full = Array.from({ length: SEARCH_HISTORY_SIZE }, (_, i) => `第${i}次`);
    const next = withSearch(full, '新的');
    expect(next).toHaveLength(10);
    expect(next[0]).toBe('新的');
    expect(next).not.toContain('第9次');
  });

  it.each([
    ['nothing stored', null, []],
    ['a damaged text', '["K线"', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things in it', '["K线", 3, "", null, "均线"]', ['K线', '均线']],
  ])('read back: %s', (_case, text, list) => {
    expect(parseSearchHistory(text)).toEqual(list);
  });
});
