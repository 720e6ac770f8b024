import { Component, type ReactNode } from 'react';

type Props = { children?: ReactNode; fallback?: ReactNode };

/** Draws `fallback` instead of crashing the screen when a decorative child fails. */
export class QuietBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('Something went wrong', error);
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
