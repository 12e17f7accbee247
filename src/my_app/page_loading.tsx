import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import type { CSSProperties } from 'react';

// the toolkit's ring: radius 15 in a 32 box
const circumference = 15 * Math.PI * 2;

/**
 * A page's loading state: the toolkit's primary spinner, drawn the same, but turned by CSS
 * animations alone. The toolkit's spinner runs a script on every frame, which on a slow phone
 * competes with the very page code it waits for.
 */
export function PageLoading() {
  return (
    <div className="oa-page-loading">
      <div className="adm-spin-loading" style={{ '--color': 'var(--adm-color-primary)' } as CSSProperties}>
        <svg className="adm-spin-loading-svg" viewBox="0 0 32 32">
          <circle
            className="adm-spin-loading-fill oa-spin-dash"
            fill="transparent"
            strokeWidth="2"
            strokeDasharray={circumference}
            strokeLinecap="square"
            r={15}
            cx={16}
            cy={16}
          />
        </svg>
      </div>
    </div>
  );
}
