/** The bar that stands in for the input bar in multi-select: "转发" asks one by one or merged. */
export function ForwardBar({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ background: '#FFFFFF', display: 'flex', justifyContent: 'center' }}>
      <span role="button" data-testid="forward-bar" onClick={onTap} style={{ fontSize: 14, padding: 15, color: '#333333', cursor: 'pointer' }}>
        转发
      </span>
    </div>
  );
}
