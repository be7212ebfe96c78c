import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshControl } from './RefreshControl.web';

// The browser's twin, drawn here by the test renderer: its touches are the browser's (journeys).
describe('the browser refresh control', () => {
  it("wraps the list it is given, with the list's style, and turns its indicator while refreshing", () => {
    const { rerender } = render(
      <RefreshControl refreshing onRefresh={jest.fn()} style={{ flex: 1 }} testID="frame">
        <Text>列表</Text>
      </RefreshControl>,
    );
    expect(screen.getByText('列表')).toBeTruthy();
    expect(screen.getByTestId('frame')).toHaveStyle({ flex: 1, overflow: 'hidden' });
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();

    rerender(
      <RefreshControl refreshing={false} onRefresh={jest.fn()} style={{ flex: 1 }} testID="frame">
        <Text>列表</Text>
      </RefreshControl>,
    );
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(screen.getByText('列表')).toBeTruthy();
  });
});
