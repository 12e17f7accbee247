/**
 * Draws a failed load as a white card with a message and a retry button. A tap on the button runs
 * onRetry and does nothing when the caller gave none. The component keeps no state, so the view
 * stays until its parent renders something else, and the parent runs the new load.
 */
export interface CustomErrorWidgetProps {
  /** "获取失败，请点击重试" when absent. */
  message?: string;
  onRetry?: () => void;
}

/** The failed-load view with its retry button. */
export function CustomErrorWidget({ message = '获取失败，请点击重试', onRetry }: CustomErrorWidgetProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 15 }}>
      <div
        style={{
          background: '#ffffff',
          borderRadius: 8,
          padding: '40px 16px',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          color: '#999999',
          fontSize: 16,
          textAlign: 'center',
        }}
      >
        <span>{message}</span>
        <button
          type="button"
          onClick={() => onRetry?.()}
          style={{
            border: '1px solid #999999',
            borderRadius: 4,
            background: 'transparent',
            color: '#999999',
            fontSize: 14,
            padding: '6px 16px',
          }}
        >
          点击重试
        </button>
      </div>
    </div>
  );
}
