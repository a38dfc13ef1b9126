import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportFrameworkError } from './frameworkErrors';

/** Render errors reach the crash reporter as fatal, with the component stack as diagnostics. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, 'thrown while building a screen', info.componentStack ?? '');
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
