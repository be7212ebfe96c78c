import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { asScreen } from '../testing/navigation';
import { type CodeFailedProps, loadedOnOpen, loadedWhenDrawn } from './loadedOnOpen';

const route = { key: 'Topic-1', name: 'Topic' };
const offline = () => Promise.reject(new Error('Loading module /later.js failed. (error: /later.js)'));
const arrived = () => Promise.resolve(() => <Text>话题的内容</Text>);

/** Stands for the boundaries above the screen: it shows what reached it. */
class Above extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`above: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

function open(
  Screen: ReturnType<typeof loadedOnOpen>,
  navigation: object = { canGoBack: () => true, goBack: jest.fn() },
) {
  return render(<Above>{asScreen(<Screen />, navigation, route)}</Above>);
}

describe('a screen whose code loads when it opens', () => {
  // React reports each error a boundary catches on the console.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('says so when the code does not arrive, and a press loads it again', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockImplementation(arrived);
    open(loadedOnOpen(load, {}));

    fireEvent.press(await screen.findByRole('button', { name: '加载失败，点击重试' }));

    expect(await screen.findByText('话题的内容')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again when the screen is opened again after a failure', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockImplementation(arrived);
    const Screen = loadedOnOpen(load, {});
    const first = open(Screen);
    await screen.findByTestId('screen-load-failed');
    first.unmount();

    open(Screen);

    expect(await screen.findByText('话题的内容')).toBeOnTheScreen();
  });

  it.each([
    ['offers the way back', true, 1],
    ['offers no way back from the first screen', false, 0],
  ])('%s', async (_, canGoBack, backs) => {
    const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
    open(loadedOnOpen(offline, {}), navigation);
    await screen.findByTestId('screen-load-failed');

    const back = screen.queryByRole('button', { name: '返回' });
    if (back) fireEvent.press(back);

    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
  });

  it('leaves an error of the screen itself to the boundaries above', async () => {
    const Broken = () => {
      throw new Error('a fault of the screen');
    };
    open(loadedOnOpen(() => Promise.resolve(Broken), {}));

    expect(await screen.findByText('above: a fault of the screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});

describe('code loaded when first drawn, outside any navigator', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const Loading = () => <Text>启动画面</Text>;
  const Failed = ({ onRetry }: CodeFailedProps) => (
    <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry}>
      <Text>没有加载</Text>
    </Pressable>
  );

  it('draws its own loading look until the code arrives', async () => {
    let arrive: (Loaded: ComponentType) => void = () => undefined;
    const Widget = loadedWhenDrawn(() => new Promise<ComponentType>((resolve) => (arrive = resolve)), Loading, Failed);
    render(<Widget />);

    expect(await screen.findByText('启动画面')).toBeOnTheScreen();
    arrive(() => <Text>同意书</Text>);
    expect(await screen.findByText('同意书')).toBeOnTheScreen();
    expect(screen.queryByText('启动画面')).toBeNull();
  });

  it('draws its own failure, whose retry loads the code again', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockImplementation(arrived);
    render(<Widget load={load} />);

    fireEvent.press(await screen.findByRole('button', { name: '重试' }));

    expect(await screen.findByText('话题的内容')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  function Widget({ load }: { load: () => Promise<() => ReactNode> }) {
    const [Loaded] = useState(() => loadedWhenDrawn(load, Loading, Failed));
    return <Loaded />;
  }
});
