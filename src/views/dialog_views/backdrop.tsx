import type { ReactNode } from 'react';
import './dialog_views.css';

/** The dimmed, blurred full-screen backdrop of a feature dialog, with its content centred or at the bottom. */
export function DialogBackdrop({ placement = 'center', children }: { placement?: 'center' | 'bottom'; children: ReactNode }) {
  return <div className={`oa-backdrop oa-backdrop-${placement}`}>{children}</div>;
}
