import './scan.css';

/** The scan line: slides down the area (50 px in from top and bottom) in 2 s, then starts at the top again. */
export function ScanAnimationView({ stopped }: { stopped: boolean }) {
  return (
    <div className="oa-scan-line-area" data-testid="scan-line">
      <div className={stopped ? 'oa-scan-line-box' : 'oa-scan-line-box oa-scan-line-moving'}>
        <div className="oa-scan-line" />
      </div>
    </div>
  );
}
