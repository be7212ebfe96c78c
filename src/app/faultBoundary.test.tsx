/*
 * Checks, in a real native stack, that a fault while drawing is replaced by a failure page,
 * reported once with its route, and left again by a retry or by going back. The Lesson screen
 * throws as long as broken.now is set, so a test clears that flag before it presses the retry.
 * openStack mounts the given screens beside Start and returns the ref through which a test
 * navigates. The last two cases mark the limits: code that did not load belongs to another
 * boundary, and a root boundary works without any navigator.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { reportClientError } from '../services/clientErrors';
import { FailurePage } from '../widgets/FailurePage';
import { FaultBoundary, screenFaultLayout } from './faultBoundary';
import { loadedOnOpen } from './loadedOnOpen';

// Jest lifts this call above the imports, so faultBoundary.tsx receives the same mock and nothing
// is sent.
jest.mock('../services/clientErrors', () => ({ reportClientError: jest.fn(() => Promise.resolve()) }));
const reported = jest.mocked(reportClientError);

/** A screen whose drawing fails while `broken.now` is set, as with an answer of the wrong shape. */
const broken = { now: true };
function Lesson() {
  if (broken.now) throw new TypeError("Cannot read properties of undefined (reading 'title')");
  return <Text>课程的内容</Text>;
}

function Start() {
  return <Text>首页的内容</Text>;
}

/**
 * Start is registered first and no initial route is named, so the stack opens on it and a test
 * must navigate to reach the given screens. The navigator is made anew in each call, so no
 * navigation state passes between tests.
 */
function openStack(screens: Record<string, ComponentType>) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenLayout={screenFaultLayout}>
        <Stack.Screen name="Start" component={Start} />
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title: '课程详情' }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('a fault while drawing', () => {
  // React reports each error a boundary catches on the console.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    reported.mockClear();
    // Set again before each test, because the retry tests leave it false.
    broken.now = true;
  });
  afterEach(() => jest.restoreAllMocks());

  it('leaves the screen its failure page, under its header, and reports the route and the fault', () => {
    const navigation = openStack({ Lesson });
    act(() => navigation.navigate('Lesson'));

    expect(screen.getByTestId('screen-failed')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeOnTheScreen();
    expect(reported).toHaveBeenCalledTimes(1);
    const [fault] = reported.mock.calls[0];
    expect(fault.route).toBe('Lesson');
    // The boundary passes on the thrown value itself, not its text, so its class can still be
    // checked here.
    expect(fault.error).toBeInstanceOf(TypeError);
    expect(fault.componentStack).toContain('Lesson');
  });

  it('draws the screen anew at a press of the retry', () => {
    const navigation = openStack({ Lesson });
    act(() => navigation.navigate('Lesson'));
    // Must come before the press: the retry only sets the boundary's error back to null, and a
    // child that still throws would bring the failure page straight back.
    broken.now = false;

    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));

    expect(screen.getByText('课程的内容')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  });

  it('offers the way back to the screen below, which was never touched', () => {
    const navigation = openStack({ Lesson });
    act(() => navigation.navigate('Lesson'));

    fireEvent.press(screen.getByRole('button', { name: '返回' }));

    expect(navigation.getCurrentRoute()?.name).toBe('Start');
    expect(screen.getByText('首页的内容')).toBeOnTheScreen();
  });

  it('offers no way back from the first screen', () => {
    // openStack would not do here, since it puts Start below. With a single screen canGoBack() is
    // false, onBack is undefined, and the page has no back button.
    const Stack = createNativeStackNavigator<ParamListBase>();
    render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenFaultLayout}>
          <Stack.Screen name="Lesson" component={Lesson} />
        </Stack.Navigator>
      </NavigationContainer>,
    );

    expect(screen.getByTestId('screen-failed')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it("leaves a screen's code that did not arrive to its own page, unreported", async () => {
    const offline = () => Promise.reject(new Error('Loading module /later.js failed.'));
    // The loader's own boundary sits inside the one from screenFaultLayout. It catches the
    // CodeLoadError first, so the outer boundary never sees it and reports nothing.
    const navigation = openStack({ Lesson: loadedOnOpen(offline, {}) });
    act(() => navigation.navigate('Lesson'));

    expect(await screen.findByTestId('screen-load-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  it('is caught at the root when no screen holds it, with the route then on show', () => {
    render(
      <FaultBoundary route={() => 'Home'} fallback={(retry) => <FailurePage testID="app-failed" onRetry={retry} />}>
        <Lesson />
      </FaultBoundary>,
    );

    expect(screen.getByTestId('app-failed')).toBeOnTheScreen();
    expect(reported.mock.calls[0][0].route).toBe('Home');
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    expect(screen.getByText('课程的内容')).toBeOnTheScreen();
  });
});
