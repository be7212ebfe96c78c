import { render, screen } from '@testing-library/react-native';

import { BundledImage } from './BundledImage.web';

// The browser's twin, drawn here by the test renderer: the web build hands a bundled picture over
// as its address and size.
const asset = { uri: '/assets/src/imgs/right.png', width: 10, height: 14 };

describe('a bundled picture in the browser', () => {
  it.each([
    ['at its own size, covering its box', undefined, undefined, { width: 10, height: 14, backgroundSize: 'cover' }],
    ['at the size of its style', { width: 36, height: 36 }, undefined, { width: 36, height: 36 }],
    [
      'contained as its style says',
      { width: 67, height: 20, resizeMode: 'contain' as const },
      undefined,
      { width: 67, backgroundSize: 'contain' },
    ],
    [
      'contained as its prop says',
      { width: 30 },
      'contain' as const,
      { width: 30, height: 14, backgroundSize: 'contain' },
    ],
    ['stretched to its box', undefined, 'stretch' as const, { backgroundSize: '100% 100%' }],
  ])('%s', (_, style, resizeMode, drawn) => {
    render(<BundledImage source={asset} style={style} resizeMode={resizeMode} testID="picture" />);
    const box = screen.getByTestId('picture');
    expect(box).toHaveStyle({
      ...drawn,
      backgroundImage: `url("${asset.uri}")`,
      backgroundRepeat: 'no-repeat',
    } as object);
    expect(box).not.toHaveStyle({ resizeMode: expect.anything() });
  });
});
