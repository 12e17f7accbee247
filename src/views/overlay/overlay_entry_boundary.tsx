import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Log } from '@/utils/log';

interface Props {
  /** What failed, for the log line ("dialog 3", "toast 7"). */
  what: string;
  /** Drops the entry from the overlay state. */
  onBroken: () => void;
  children: ReactNode;
}

/**
 * One dialog, toast or banner draws inside its own boundary: when it throws while drawing, the
 * error is one log line, the entry goes, and the pages and the other entries stay.
 */
export class OverlayEntryBoundary extends Component<Props, { failed: boolean }> {
  /** The app root's error hook leaves errors caught here to this boundary's own line. */
  static readonly logsItsOwnErrors = true;

  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Log.show(`overlay: the ${this.props.what} failed to draw and was dropped: ${Log.textOf(error)}`);
    // after the commit: the state change re-renders the layer without the entry
    queueMicrotask(() => this.props.onBroken());
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Whether a boundary that caught an error has logged it already. */
export function boundaryLogsItself(boundary: unknown): boolean {
  return (
    typeof boundary === 'object' &&
    boundary !== null &&
    (boundary.constructor as { logsItsOwnErrors?: boolean } | undefined)?.logsItsOwnErrors === true
  );
}
