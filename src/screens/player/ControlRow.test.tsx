import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ControlRow, keyTarget, SEEK_KEY_STEP } from './ControlRow';

function renderRow(currentTime: number, duration: number) {
  const props = {
    playing: false,
    currentTime,
    duration,
    onPlayPress: jest.fn(),
    onSlidingStart: jest.fn(),
    onSliderChange: jest.fn(),
    onSlidingComplete: jest.fn(),
  };
  render(<ControlRow {...props} />);
  return { props, slider: screen.getByTestId('player-slider') };
}

describe('ControlRow slider', () => {
  it('has a range of its own and cannot be moved until the length is known', () => {
    const { slider } = renderRow(0, 0);
    expect(slider.props.minimumValue).toBeLessThan(slider.props.maximumValue);
    expect(slider.props.disabled).toBe(true);
  });

  it('takes the length as its range and can be moved once it is known', () => {
    const { slider } = renderRow(0, 300);
    expect(slider.props.maximumValue).toBe(300);
    expect(slider.props.disabled).toBe(false);
  });

  it('tells its value as the position over the length', () => {
    const { slider } = renderRow(70.6, 300);
    expect(slider.props.accessibilityLabel).toBe('播放进度');
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 300, now: 70, text: '01:10 / 05:00' });
  });

  it.each([
    ['ArrowRight', 70, 70 + SEEK_KEY_STEP],
    ['ArrowUp', 70, 70 + SEEK_KEY_STEP],
    ['ArrowLeft', 70, 70 - SEEK_KEY_STEP],
    ['ArrowDown', 70, 70 - SEEK_KEY_STEP],
    ['ArrowRight', 298, 300],
    ['ArrowLeft', 2, 0],
    ['Home', 70, 0],
    ['End', 70, 300],
    ['Enter', 70, undefined],
    ['a', 70, undefined],
  ])('%s at %d s of 300 goes to %s', (key, position, target) => {
    expect(keyTarget(key, position, 300)).toBe(target);
  });
});

describe('ControlRow slider in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('carries its value as ARIA attributes and is a tab stop', () => {
    const { slider } = renderRow(70, 300);
    expect(slider.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 300,
      'aria-valuenow': 70,
      'aria-valuetext': '01:10 / 05:00',
      focusable: true,
    });
  });

  it('an arrow key seeks as a drag would, and the page does not scroll', () => {
    const { props, slider } = renderRow(70, 300);
    const preventDefault = jest.fn();
    fireEvent(slider, 'keyDown', { key: 'ArrowRight', preventDefault });
    expect(props.onSlidingStart).toHaveBeenCalledTimes(1);
    expect(props.onSliderChange).toHaveBeenCalledWith(75);
    expect(props.onSlidingComplete).toHaveBeenCalledWith(75);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['a key that does not seek', 70, 300, 'Tab'],
    ['an arrow key before the length is known', 0, 0, 'ArrowRight'],
  ])('%s is left to the page', (_, position, duration, key) => {
    const { props, slider } = renderRow(position, duration);
    const preventDefault = jest.fn();
    fireEvent(slider, 'keyDown', { key, preventDefault });
    expect(props.onSlidingComplete).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('is no tab stop before the length is known', () => {
    expect(renderRow(0, 0).slider.props.focusable).toBe(false);
  });
});
