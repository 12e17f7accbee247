/*
 * Mounts the gallery inside OverlayHost and puts the overlay classes on window.
 */
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CDialog } from '@/views/dialog';
import { CToast } from '@/views/toast';
import { Gallery } from './gallery';
import './gallery.css';

declare global {
  // Merges with the built-in Window type, so the assignment below compiles without a cast; the
  // import statements make declare global necessary.
  interface Window {
    /** The overlay's operations, for trying things from the console. */
    gallery: { SmartDialog: typeof SmartDialog; CDialog: typeof CDialog; CToast: typeof CToast };
  }
}
window.gallery = { SmartDialog, CDialog, CToast };

createRoot(document.getElementById('root')!).render(
  <OverlayHost>
    <Gallery />
  </OverlayHost>,
);
