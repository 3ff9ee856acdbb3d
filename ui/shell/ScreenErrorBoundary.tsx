import { Component, type ErrorInfo, type ReactNode } from "react";
import { EmptyState } from "./EmptyState.js";

interface ScreenErrorBoundaryProps {
  /** The screen's label, which names its region and the failure. */
  label: string;
  /** Back to the chat screen; absent for the chat screen itself. */
  onBackToChat?: () => void;
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  error: Error | null;
}

/** A screen that fails shows what failed and a way on, in its place; the rest of the window stays. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`The ${this.props.label} screen failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const { label, onBackToChat } = this.props;
    return (
      <section className="screen-failed" aria-label={label}>
        <EmptyState
          title={`${label} could not be shown`}
          description={error.message}
          primaryAction={{ label: "Try again", onClick: () => this.setState({ error: null }) }}
          secondaryAction={onBackToChat && { label: "Back to Chat", onClick: onBackToChat }}
        />
      </section>
    );
  }
}
