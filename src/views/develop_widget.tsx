/** The amber band over pages that only preview their layout. */
export function DevelopWidget() {
  return (
    <div
      style={{
        height: 44,
        flex: 'none',
        background: '#FFC107',
        color: '#ffffff',
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      开发中页面，UI效果预览
    </div>
  );
}
