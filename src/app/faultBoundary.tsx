import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';

import { reportClientError } from '../services/clientErrors';
import { FailurePage } from '../widgets/FailurePage';

type Props = {
  children: ReactNode;
  /** The route on show when the fault came, for the report. */
  route: () => string;
  /** What stands in place of the children; `retry` draws them anew. */
  fallback: (retry: () => void) => ReactNode;
};

/**
 * Catches a fault while drawing its children: the fallback stands in their place instead of a
 * white page, and the fault goes to the server's log. A retry draws the children from scratch.
 */
export class FaultBoundary extends Component<Props, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    void reportClientError({ route: this.props.route(), error, componentStack: info.componentStack });
  }

  private readonly retry = () => this.setState({ error: null });

  override render() {
    return this.state.error == null ? this.props.children : this.props.fallback(this.retry);
  }
}

type LayoutArgs = {
  children: ReactElement;
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
};

/**
 * The `screenLayout` of a navigator: each of its screens under a boundary of its own, whose
 * failure page stands under the screen's header and offers the way back when there is one.
 */
export function screenFaultLayout({ children, route, navigation }: LayoutArgs): ReactElement {
  return (
    <FaultBoundary
      route={() => route.name}
      fallback={(retry) => (
        <FailurePage
          testID="screen-failed"
          onRetry={retry}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      )}
    >
      {children}
    </FaultBoundary>
  );
}
