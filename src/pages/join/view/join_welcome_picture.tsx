/** The welcome banner's picture, drawn in code: colleagues around a building. */
export function JoinWelcomePicture() {
  return (
    <svg viewBox="0 0 300 200" width="80%" style={{ maxWidth: 320, maxHeight: '100%' }} role="img" aria-label="ic_join_welcome">
      <rect x="95" y="40" width="110" height="130" rx="6" fill="#5194F5" />
      {[0, 1, 2, 3].map((row) =>
        [0, 1, 2].map((col) => <rect key={`${row}-${col}`} x={110 + col * 30} y={55 + row * 26} width="20" height="14" rx="2" fill="#E8F0FF" />),
      )}
      <rect x="135" y="140" width="30" height="30" fill="#0062FF" />
      {[
        [50, '#F59A23'],
        [250, '#26A65B'],
      ].map(([x, colour]) => (
        <g key={x as number} fill={colour as string}>
          <circle cx={x as number} cy="120" r="14" />
          <path d={`M${(x as number) - 22} 175c0-22 10-32 22-32s22 10 22 32z`} />
        </g>
      ))}
      <rect x="20" y="174" width="260" height="4" rx="2" fill="#DEDEDE" />
    </svg>
  );
}
