import { OAUI } from '@/config/ui_config';

/** The two buttons side by side at the bottom of a confirmation page. */
export function ConfirmButtons({ cancelText, confirmText, onCancel, onConfirm }: { cancelText: string; confirmText: string; onCancel: () => void; onConfirm: () => void }) {
  const button = { flex: 1, height: 44, border: 'none', borderRadius: 6, fontSize: 16 } as const;
  return (
    <div style={{ display: 'flex', gap: 15, padding: '20px 20px calc(var(--oa-safe-bottom, env(safe-area-inset-bottom, 0px)) + 30px)' }}>
      <button type="button" style={{ ...button, background: '#E2E2E2', color: '#333333' }} onClick={onCancel}>
        {cancelText}
      </button>
      <button type="button" style={{ ...button, background: OAUI.themeColor, color: '#ffffff' }} onClick={onConfirm}>
        {confirmText}
      </button>
    </div>
  );
}

/** The last two characters of a name (the whole of a short one), in place of a missing picture. */
export function nameBadgeText(name: string): string {
  const chars = [...name];
  return chars.length <= 2 ? name : chars.slice(-2).join('');
}
