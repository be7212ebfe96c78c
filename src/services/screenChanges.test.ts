import { ScreenChangeChannel } from './screenChanges';

function makeChannel() {
  const logged: [string, unknown][] = [];
  const channel = new ScreenChangeChannel((message, error) => logged.push([message, error]));
  return { channel, logged };
}

describe('the screen-change channel', () => {
  it('gives each change to the listeners in the order they were added, until each unsubscribes', () => {
    const { channel } = makeChannel();
    const heard: string[] = [];
    const stopFirst = channel.on('screenChange', (previous, current) => heard.push(`first ${previous}→${current}`));
    channel.on('screenChange', (previous, current) => heard.push(`second ${previous}→${current}`));

    channel.emit('screenChange', 'Home', 'Player');
    stopFirst();
    channel.emit('screenChange', 'Player', undefined);

    expect(heard).toEqual(['first Home→Player', 'second Home→Player', 'second Player→undefined']);
  });

  it('a listener that throws is logged, the listeners after it still hear the change, and emit does not throw', () => {
    const { channel, logged } = makeChannel();
    const failure = new Error('listener broke');
    const heard: string[] = [];
    channel.on('screenChange', () => {
      throw failure;
    });
    channel.on('screenChange', (_previous, current) => heard.push(String(current)));

    expect(() => channel.emit('screenChange', 'Login', 'Lesson')).not.toThrow();
    expect(heard).toEqual(['Lesson']);
    expect(logged).toEqual([['a "screenChange" listener failed', failure]]);
  });
});
