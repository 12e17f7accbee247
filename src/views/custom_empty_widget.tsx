/** Shown in place of a list that loaded without items. */
export function CustomEmptyWidget() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 15 }}>
      <div
        style={{
          background: '#ffffff',
          borderRadius: 8,
          padding: '40px 0',
          width: '100%',
          textAlign: 'center',
          color: '#999999',
          fontSize: 16,
        }}
      >
        暂无记录
      </div>
    </div>
  );
}
