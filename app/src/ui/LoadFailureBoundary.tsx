// Catches a screen whose code could not be fetched (the server out of reach, or a newer version
// of the app no longer serving the old files) and shows the product's message with a retry in
// its place, so the rest of the app stays usable.
import { Component, useContext } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { userMessage } from '../lib/error-message';
import { errorText, logger } from '../lib/log';
import { NavigatorContext } from '../navigation/navigator';
import './load-failure.css';
import './primary-button.css';

export const SCREEN_LOAD_FAILURE_MESSAGE =
  'This screen could not be loaded. Check the connection and try again.';

export interface LoadFailureBoundaryProps {
  /** The screen's name, for the log. */
  name: string;
  /** Called by the retry; the owner draws the screen again under a new key. */
  onRetry: () => void;
  /** The retry is under way (its button waits). */
  retrying?: boolean;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logger.error(`❌ ${this.props.name} could not be loaded: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailureView
        error={this.state.error}
        onRetry={this.props.onRetry}
        retrying={this.props.retrying ?? false}
      />
    );
  }
}

function LoadFailureView({
  error,
  onRetry,
  retrying,
}: {
  error: unknown;
  onRetry: () => void;
  retrying: boolean;
}) {
  // Drawn without the UI toolkit, which may be what failed to load; a screen that was pushed
  // can still be left.
  const navigator = useContext(NavigatorContext);
  const canGoBack = navigator?.canPop() ?? false;
  return (
    <div className="screen-load-failure" role="alert">
      <p>{userMessage(error, SCREEN_LOAD_FAILURE_MESSAGE)}</p>
      <button
        type="button"
        className="primary-button screen-load-failure-retry"
        disabled={retrying}
        onClick={onRetry}
      >
        Retry
      </button>
      {canGoBack && (
        <button type="button" className="text-button" onClick={() => navigator?.pop()}>
          Back
        </button>
      )}
    </div>
  );
}
