import { useEffect, useRef, useState } from 'react';
import { read } from '@/utils/provider/provider';
import { checkStatisticsProvider } from '../provider/check_statistics_provider';

/** Runs the statistics set-up once per opening (the development double mount included); true once done. */
export function useStatisticsSetUp(): boolean {
  const [ready, setReady] = useState(false);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    read(checkStatisticsProvider).setUp();
    setReady(true);
  }, []);
  return ready;
}
