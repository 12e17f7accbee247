import { useEffect, useState } from 'react';
import type { ModuleLink } from '../module_link';
import { ChatCore } from './chat_core';
import { salaryBanner } from './chat_banner';
import { ChatRowStore, type RowPersister, type StoredRow } from './chat_rows';
import { calmPolicy, type AnswerPolicy } from './fault_pipe';

/** The chat actions the dev host answers. */
const chatActions = ['chat', 'retryChat', 'uploadFile', 'retryUploadFile', 'chatUserInfo', 'getAllChatInfo', 'dbChatInfo', 'insertChatInfo', 'chatAllRead', 'chatGroupInfo', 'mqttRetry'];

/** Rows in IndexedDB, one database per user: tabs share one origin but not their user. */
function indexedDbPersister(userId: string): RowPersister {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`devhost-chat-${userId}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('rows', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
  return {
    load: () =>
      opened.then(
        (db) =>
          new Promise<StoredRow[]>((resolve, reject) => {
            const request = db.transaction('rows').objectStore('rows').getAll();
            request.onsuccess = () => resolve(request.result as StoredRow[]);
            request.onerror = () => reject(request.error ?? new Error('indexedDB read failed'));
          }),
      ),
    save: (row) => void opened.then((db) => db.transaction('rows', 'readwrite').objectStore('rows').put(row)),
  };
}

type Listener = () => void;

/** This tab's own id, kept across reloads of the tab (the broker keeps a session per user and tab). */
function tabId(): string {
  const key = 'devhost-tab-id';
  let id = sessionStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID().replaceAll('-', '').slice(0, 12);
    sessionStorage.setItem(key, id);
  }
  return id;
}

/** The chat side of this tab: one core for the signed-in user, replaced on every sign-in. */
export class ChatHost {
  core: ChatCore | null = null;
  answersPolicy: AnswerPolicy = calmPolicy();
  deliveriesPolicy: AnswerPolicy = calmPolicy();
  private listeners = new Set<Listener>();
  /** What the device-maker request answers ("meizu" tries the module's other send-button path). */
  manufacturer = 'Xiaomi';

  constructor(private readonly link: ModuleLink) {
    link.platformAnswers.set('device.manufacturer', () => this.manufacturer);
    // the module hands over a file of its own folders before it asks for the upload
    link.platformAnswers.set('files.handOver', (args) => {
      const data = atob(String(args.data ?? ''));
      const bytes = Uint8Array.from(data, (c) => c.charCodeAt(0));
      this.core?.files.set(String(args.path ?? ''), bytes);
      return true;
    });
    for (const action of chatActions) {
      link.answers.set(action, (args) => {
        this.core?.handle(args);
      });
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  private started: Promise<void> = Promise.resolve();

  /** Resolves once the signed-in user's broker connection is up. */
  async whenConnected(): Promise<void> {
    await this.started;
    await this.core?.whenConnected();
  }

  /** Starts the core of a newly signed-in user. */
  signedIn(session: Record<string, unknown>): Promise<void> {
    this.started = this.start(session);
    return this.started;
  }

  private async start(session: Record<string, unknown>): Promise<void> {
    this.core?.stop();
    const userId = String(session.uid ?? '');
    const token = String(session.token ?? '');
    const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
    const core = new ChatCore({
      userId,
      token,
      brokerUrl: `${scheme}://${window.location.host}/mqtt`,
      httpBase: `${window.location.origin}/api/`,
      store: new ChatRowStore(indexedDbPersister(userId)),
      clientId: `devhost_${userId}_${tabId()}`,
      emit: (args) => this.link.sendHostEvent(args),
      log: (line) => console.info(`[chat host] ${line}`),
      onConnection: () => this.changed(),
    });
    core.answers.policy = this.answersPolicy;
    core.deliveries.policy = this.deliveriesPolicy;
    this.core = core;
    await core.start();
    this.changed();
    void core.whenConnected().then(() => this.changed());
  }

  setPolicies(answers: AnswerPolicy, deliveries: AnswerPolicy): void {
    this.answersPolicy = answers;
    this.deliveriesPolicy = deliveries;
    if (this.core) {
      this.core.answers.policy = answers;
      this.core.deliveries.policy = deliveries;
    }
    this.changed();
  }

  /** A policy for one answer action alone; null goes back to the answers' policy. */
  setActionPolicy(action: string, policy: AnswerPolicy | null): void {
    if (!this.core) return;
    if (policy) this.core.answers.actionPolicies.set(action, policy);
    else this.core.answers.actionPolicies.delete(action);
  }

  cut(): void {
    this.core?.cut();
    this.changed();
  }

  restore(): void {
    this.core?.restore();
    this.changed();
  }

  /** The next publish of this id ("*": of any id) fails as a refused one. */
  failPublish(id = '*'): void {
    this.core?.failPublishes.add(id);
  }

  /** Shows the salary banner in the module. */
  popSalaryBanner(): void {
    this.core?.answers.send(salaryBanner());
  }

  /** Loads a chat probe page into the phone frame; `query` opens a conversation ("uid=..." or "groupId=..."). */
  loadProbe(query: string, page = 'chat_probe'): Promise<void> {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
    if (!frame) return Promise.reject(new Error('no module frame'));
    this.link.attach(frame);
    frame.src = `/src/test_support/${encodeURIComponent(page)}.html${query ? `?${query}` : ''}`;
    return this.link.whenReady();
  }
}

function PolicyRow({ label, policy, onChange }: { label: string; policy: AnswerPolicy; onChange: (p: AnswerPolicy) => void }) {
  return (
    <div className="row wrap">
      <strong>{label}</strong>
      <label className="inline">
        delay ms
        <input type="number" min={0} value={policy.delayMs} onChange={(e) => onChange({ ...policy, delayMs: Number(e.target.value) })} />
      </label>
      {(['drop', 'duplicate', 'reorder'] as const).map((key) => (
        <label className="inline" key={key}>
          <input type="checkbox" checked={policy[key]} onChange={(e) => onChange({ ...policy, [key]: e.target.checked })} /> {key}
        </label>
      ))}
    </div>
  );
}

/** The panel's chat controls. */
export function ChatHostPanel({ host }: { host: ChatHost }) {
  const [, setVersion] = useState(0);
  const [query, setQuery] = useState('');
  useEffect(() => host.subscribe(() => setVersion((v) => v + 1)), [host]);
  const core = host.core;
  return (
    <>
      <h2>Chat host</h2>
      <p data-testid="chat-host-state">
        {core ? `${core.userId}: ${core.isConnected ? 'connected' : 'disconnected'}` : 'not signed in'}
      </p>
      <div className="row wrap">
        <button type="button" onClick={() => host.cut()} data-testid="chat-cut">
          cut connection
        </button>
        <button type="button" onClick={() => host.restore()} data-testid="chat-restore">
          restore
        </button>
        <button type="button" onClick={() => host.failPublish()} data-testid="chat-fail-next">
          fail next publish
        </button>
        <button type="button" onClick={() => host.core?.failChunks.add('*:0')} data-testid="chat-fail-chunk">
          fail next first chunk
        </button>
      </div>
      <PolicyRow label="answers" policy={host.answersPolicy} onChange={(p) => host.setPolicies(p, host.deliveriesPolicy)} />
      <PolicyRow label="deliveries" policy={host.deliveriesPolicy} onChange={(p) => host.setPolicies(host.answersPolicy, p)} />
      <label>
        Chat probe (uid=… or groupId=…)
        <input value={query} onChange={(e) => setQuery(e.target.value)} data-testid="chat-probe-query" />
      </label>
      <button type="button" onClick={() => void host.loadProbe(query)}>
        Load chat probe
      </button>
    </>
  );
}
