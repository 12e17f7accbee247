import { useEffect } from 'react';

/** The blank page of route "/": the module has no home of its own. */
export function WelcomePage() {
  useEffect(() => {
    // 1,000,300 microseconds, then nothing: the module has no sign-in to go to.
    const timer = setTimeout(jumpToLogin, 1000.3);
    return () => clearTimeout(timer);
  }, []);
  return <div data-testid="welcome" style={{ background: '#F4F5F7', position: 'absolute', inset: 0 }} />;
}

function jumpToLogin(): void {}
