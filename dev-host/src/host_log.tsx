import { memo, useEffect, useMemo, useState } from 'react';
import type { LogEntry, ModuleLink } from './module_link';
import { maskSecrets } from './password_answer';

/** One line of the log; its text is built once. */
const LogLine = memo(function LogLine({ entry }: { entry: LogEntry }) {
  return (
    <li className={entry.direction}>
      <span className="meta">
        {entry.at} {entry.direction === 'in' ? '← module' : entry.direction === 'note' ? '· host' : '→ module'}
      </span>
      <code>{JSON.stringify(entry.message, maskSecrets)}</code>
    </li>
  );
});

/**
 * The host's log, newest first. It draws when the page is idle (within a second): the module's
 * frame runs on this thread, and a native host's log costs the module's pages nothing (a fling
 * through older pages never idles, and each drawing lays out the host's page again).
 */
export function HostLog({ link }: { link: ModuleLink }) {
  const [filter, setFilter] = useState('');
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let idle: number | null = null;
    const remove = link.subscribe(() => {
      idle ??= requestIdleCallback(
        () => {
          idle = null;
          setVersion((v) => v + 1);
        },
        { timeout: 1000 },
      );
    });
    return () => {
      remove();
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [link]);
  // the log grows in place: the version says when it did
  const entries = useMemo(() => {
    const f = filter.trim();
    return link.log.filter((e) => !f || JSON.stringify(e.message).includes(f)).slice(-300).reverse();
  }, [link, version, filter]);
  return (
    <aside className="panel log">
      <h2>Host log</h2>
      <input placeholder="filter" value={filter} onChange={(e) => setFilter(e.target.value)} />
      <ol data-testid="host-log">
        {entries.map((e) => (
          <LogLine key={e.seq} entry={e} />
        ))}
      </ol>
    </aside>
  );
}
