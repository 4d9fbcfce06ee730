// Error boundaries: a view below that throws while it is drawn no longer blanks the screen. The
// boundary reports the failure to the error log and shows the error screen with "Try again", which
// draws the content afresh (a new instance, so a page starts again from its own beginning).
import React from 'react';

import { errorLog } from '../toolkit/log';
import { ErrorScreen } from '../views/error';

export interface ErrorBoundaryProps {
  /** Names the failing part in the error log ("app", "page Show"). */
  readonly context: string;
  /** The language of the error screen where no translation scope lies above the boundary. */
  readonly languageCode?: () => string;
  readonly children?: React.ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the retries; the content is keyed on it, so each retry mounts it anew. */
  readonly attempt: number;
}

export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    errorLog.report(error, this.props.context);
  }

  private readonly _retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <ErrorScreen
          title="errorTitle"
          message="errorInfo"
          onRetry={this._retry}
          languageCode={this.props.languageCode}
        />
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** The boundary around one page of the navigator (the entry router's and every pushed page). */
export function PageBoundary({
  name,
  children,
}: {
  name: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <ErrorBoundary context={`page ${name}`}>{children}</ErrorBoundary>;
}
