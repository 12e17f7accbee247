/*
 * Lays out the gallery page: a top bar, the callback log, then the sections one below another. The
 * sections do not talk to each other here; what they report meets in the shared log, which
 * useLogLines subscribes to, so a new line renders the page again.
 */
import { useState } from 'react';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatBubblesSection } from './chat_bubbles_section';
import { DialogsSection } from './dialogs_section';
import { FeatureDialogsSection } from './feature_dialogs_section';
import { InputsSection } from './inputs_section';
import { MenuSection } from './menu_section';
import { PartsSection } from './parts_section';
import { ToastsSection } from './toasts_section';
import { useLogLines } from './gallery_log';

/** Every shared dialog, toast, menu and page part, with buttons that trigger them. */
export function Gallery() {
  // Counts taps that reach this page's own button, which shows whether an open overlay lets them
  // through.
  const [pageTaps, setPageTaps] = useState(0);
  const lines = useLogLines();
  return (
    <div className="gallery">
      <div className="gallery-top">
        <h1>Component gallery</h1>
        <button data-testid="page-taps" onClick={() => setPageTaps((n) => n + 1)}>
          页面点击 {pageTaps}
        </button>
        <button onClick={() => SmartDialog.clearAll()}>全部关闭</button>
      </div>
      <section>
        <h2>回调记录</h2>
        <div className="log" data-testid="gallery-log">
          {lines.join('\n')}
        </div>
      </section>
      <DialogsSection />
      <FeatureDialogsSection />
      <ToastsSection />
      <MenuSection />
      <InputsSection />
      <PartsSection />
      <ChatBubblesSection />
    </div>
  );
}
