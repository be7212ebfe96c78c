import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedOnShow } from './loadedOnShow';

type Props = { show: boolean; label: string };

function Sheet({ show, label }: Props) {
  return <Text testID="sheet">{`${label} ${show ? 'up' : 'down'}`}</Text>;
}

/** A widget whose loads are answered by hand: each call gets its own settle functions. */
function setup() {
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const Widget = loadedOnShow<Props>(
    () =>
      new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve(Sheet), reject: () => reject(new Error('offline')) }),
      ),
    ({ show }) => show,
  );
  return { Widget, loads };
}

const settle = (run: () => void) =>
  act(async () => {
    run();
    await Promise.resolve();
  });

describe('loadedOnShow', () => {
  it('loads nothing and draws nothing until first shown, then draws the widget with its props', async () => {
    const { Widget, loads } = setup();
    const view = render(<Widget show={false} label="a" />);
    expect(loads).toHaveLength(0);
    expect(screen.queryByTestId('sheet')).toBeNull();

    view.rerender(<Widget show label="b" />);
    expect(loads).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
    await settle(() => loads[0].resolve());
    expect(screen.getByTestId('sheet').props.children).toBe('b up');

    // Hidden again it stays drawn, so that it can slide out.
    view.rerender(<Widget show={false} label="b" />);
    expect(screen.getByTestId('sheet').props.children).toBe('b down');
  });

  it('loads its code once for every place it is drawn', async () => {
    const { Widget, loads } = setup();
    const first = render(<Widget show label="a" />);
    await settle(() => loads[0].resolve());
    first.unmount();
    render(<Widget show label="c" />);
    expect(loads).toHaveLength(1);
    expect(screen.getByTestId('sheet').props.children).toBe('c up');
  });

  it('code that does not arrive leaves nothing drawn, and the next show loads it again', async () => {
    const { Widget, loads } = setup();
    const view = render(<Widget show label="a" />);
    await settle(() => loads[0].reject());
    expect(screen.queryByTestId('sheet')).toBeNull();

    view.rerender(<Widget show={false} label="a" />);
    view.rerender(<Widget show label="a" />);
    expect(loads).toHaveLength(2);
    await settle(() => loads[1].resolve());
    expect(screen.getByTestId('sheet').props.children).toBe('a up');
  });
});
