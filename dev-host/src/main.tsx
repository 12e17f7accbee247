/*
 * Runs the development host page: it signs in a seeded user, shows the module in an iframe and
 * plays the native side for it over one shared link. The answers are installed while the script
 * loads, and the frame is attached once the component has mounted. A sign-in replaces the shared
 * session and then tells the listeners, which lets the launcher refill its arguments. Opening a
 * route first opens the pages its example needs beneath it, one after another, and sends the route
 * itself last.
 */
import { createRoot } from 'react-dom/client';
import { useEffect, useRef, useState } from 'react';
import { ModuleLink } from './module_link';
import { installAutoAnswers } from './auto_answers';
import { installPlatformAnswers } from './platform_answers';
import { PhoneChrome, SafeAreaPanel } from './safe_area_panel';
import { ChatHost, ChatHostPanel } from './chat/chat_host';
import { installLocationAnswers, LocationPanel } from './location_answers';
import { installPasswordAnswer } from './password_answer';
import { HostLog } from './host_log';
import { SmsInbox } from './sms_inbox';
import { companySessionKeys, installCompanyHost, rememberCompanyLogos } from './company_host';
import { allRoutes, launcherExample, type LaunchExample, type LaunchStep } from './launcher_examples';
import { ScanPanel } from './scan_panel';
import './style.css';

const link = new ModuleLink();
/**
 * Each sign-in assigns a new object here, so other code is given a getter. A reference kept from
 * earlier would still describe the former user.
 */
let session: Record<string, unknown> = {};
installAutoAnswers(link, () => session);
installPlatformAnswers(link);
const chatHost = new ChatHost(link);
// This wraps the "permission.request" handler present at this moment, so an installer that
// registers one has to run earlier.
installLocationAnswers(link);
installPasswordAnswer(link);
// signIn can be passed here, above its own text, because function declarations are hoisted.
installCompanyHost(link, { signIn, session: () => session });

interface DevUser {
  id: string;
  username: string;
  nickname: string;
}

/**
 * Kept outside React so that a sign-in started elsewhere, such as by the company host, reaches the
 * launcher too.
 */
const sessionListeners = new Set<(s: Record<string, unknown>) => void>();

/** Signs in as a seeded user (for one of their companies) and returns the argument map a host page would carry. */
async function signIn(userId?: string, companyId?: string): Promise<Record<string, unknown>> {
  // Empty or absent ids are left out of the body, so a call without arguments posts {} and leaves
  // the choice of user to the back end.
  const reply = await fetch('/api/dev/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...(userId ? { userId } : {}), ...(companyId ? { companyId } : {}) }),
  });
  const body = (await reply.json()) as { success: boolean; msg: string; data: Record<string, string> };
  // Thrown before the session is assigned, so a refused sign-in leaves the former user's session
  // in place.
  if (!body.success) throw new Error(`dev sign-in failed: ${body.msg}`);
  const origin = window.location.origin;
  const d = body.data;
  // The company keys are spread last, so they win over an equal name above them.
  session = {
    token: d.token,
    tokenType: d.tokenType,
    globalUrl: `${origin}/api/`,
    globalImageUrl: `${origin}/api/`,
    globalH5Url: `${origin}/h5/`,
    uid: d.uid,
    username: d.username,
    nickname: d.nickname,
    currentUid: d.currentUid,
    currentCompanyId: d.currentCompanyId,
    company: d.company,
    ...companySessionKeys(d, `${origin}/api/`),
  };
  // The chat host is not awaited, so the sign-in does not wait for it to finish. This and the
  // listeners below come after the assignment, so a listener that reads the shared session sees
  // the new user.
  void chatHost.signedIn(session);
  rememberCompanyLogos(d);
  sessionListeners.forEach((l) => l(session));
  return session;
}

/**
 * The requestId must go back with the result, as it ties the answer to the module's request.
 */
interface NativePage {
  requestId: string;
  name: string;
  args: Record<string, unknown>;
}

declare global {
  interface Window {
    devHost: {
      link: ModuleLink;
      signIn: typeof signIn;
      session: () => Record<string, unknown>;
      ready: () => Promise<void>;
      chat: ChatHost;
    };
  }
}
// The session is exposed as a function because a plain property would stay at the empty object of
// page load.
window.devHost = { link, signIn, session: () => session, ready: () => link.whenReady(), chat: chatHost };


/**
 * Opens a route and resolves once the module shows its new page with its first load in and no
 * dialog over it (after 5 s anyway). A patient step first waits for its dialog (the password gate)
 * to open, then up to a minute for the user to pass it.
 */
function openAndWait(frame: HTMLIFrameElement | null, { route, args, patient = false }: LaunchStep): Promise<void> {
  // Read again at each check, so a frame that is still loading or has reloaded is seen with its
  // current document. A missing document counts as having no pages.
  const doc = () => frame?.contentDocument;
  const pages = () => [...(doc()?.querySelectorAll(`.oa-page-container[data-route="${route}"]`) ?? [])];
  // Counted before the route is sent, because a page of the same route may already be open. With
  // one kChatPage there, the wait needs a second one, and the last in the document must be the
  // visible one.
  const before = pages().length;
  link.openRoute(route, args);
  const shown = () => {
    const now = pages();
    return now.length > before && now[now.length - 1].getAttribute('aria-hidden') === 'false';
  };
  const dialog = () => doc()?.querySelector('[data-testid="oa-dialog"]') != null;
  // The dialog and loading marks are searched in the whole document, so one belonging to a page
  // underneath holds the wait as well.
  const settled = () => shown() && !dialog() && doc()?.querySelector('.oa-loading') == null;
  const until = (test: () => boolean, ms: number) =>
    new Promise<void>((resolve) => {
      const started = Date.now();
      // Tests at once and then every 50 ms. Running out of time resolves just like success, so the
      // caller goes on without learning which it was.
      const check = () => (test() || Date.now() - started > ms ? resolve() : setTimeout(check, 50));
      check();
    });
  return (async () => {
    // Without this first wait, the next one could pass in the gap between the page showing and its
    // dialog opening. If no dialog comes within 5 s, the step goes on as an ordinary one with a
    // longer limit.
    if (patient) await until(() => shown() && dialog(), 5000);
    await until(settled, patient ? 60_000 : 5000);
    // a moment for what the first load starts
    await new Promise((r) => setTimeout(r, 300));
  })();
}

function HostApp() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [users, setUsers] = useState<DevUser[]>([]);
  const [userId, setUserId] = useState('');
  const [route, setRoute] = useState('kCheckIn');
  const [argsText, setArgsText] = useState('{}');
  const [argsError, setArgsError] = useState('');
  const [eventText, setEventText] = useState(JSON.stringify({ action: 'getMacAddress', name: 'OA-Office-5G', address: '3c:46:d8:12:a0:7f' }, null, 2));
  const [native, setNative] = useState<NativePage | null>(null);
  const [nativeResult, setNativeResult] = useState('');
  const [policy, setPolicy] = useState(link.policy);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  const [inviteAutoLogin, setInviteAutoLogin] = useState(true);
  const [via, setVia] = useState<LaunchExample['via']>(undefined);
  const [exampleFor, setExampleFor] = useState('');
  // A ref beside the `route` state, because promise callbacks need the latest pick, while the
  // `route` they closed over stays at the value of its own drawing.
  const picked = useRef('kCheckIn');
  // The second argument exists for a caller that has just changed the checkbox, whose new state is
  // not readable until the next drawing.
  const pickRoute = (name: string, autoLogin = inviteAutoLogin) => {
    setRoute(name);
    picked.current = name;
    // A name still being typed is not in the table, so no example is loaded for it.
    if (!allRoutes.includes(name)) return;
    // the example of the seeded data; a later pick wins over an earlier one still loading
    void launcherExample(name, session, autoLogin).then((example) => {
      // If kMemoPage is picked and then kNoticePage, the late memo example finds the ref at
      // kNoticePage and is dropped.
      if (picked.current !== name) return;
      setArgsText(JSON.stringify(example.args, null, 2));
      setVia(example.via);
      setExampleFor(name);
    });
  };

  // Runs once after mounting, when the ref already holds the iframe. The route is picked only
  // after the sign-in, since the example is read with the session's token.
  useEffect(() => {
    if (frame.current) link.attach(frame.current);
    link.onNativePage = (requestId, name, args) => setNative({ requestId, name, args });
    void fetch('/api/dev/users')
      .then((r) => r.json())
      .then((b: { data: DevUser[] }) => setUsers(b.data));
    void signIn().then((s) => {
      setUserId(String(s.uid));
      setArgsText(JSON.stringify(s, null, 2));
      pickRoute(picked.current);
    });
  }, []);

  // The panel edits a copy in React state, and this writes each change through to the link's own
  // field.
  useEffect(() => {
    link.policy = policy;
  }, [policy]);

  // a sign-in of the host's own ("autoLogin") shows in the launcher
  useEffect(() => {
    const listener = (s: Record<string, unknown>) => {
      setUserId(String(s.uid));
      setArgsText(JSON.stringify(s, null, 2));
      pickRoute(picked.current);
    };
    sessionListeners.add(listener);
    // The `void` drops the boolean that delete returns, as an effect's cleanup should return
    // nothing.
    return () => void sessionListeners.delete(listener);
  }, []);

  const switchUser = async (id: string) => {
    setUserId(id);
    // The sign-in has to finish before the route is picked again, or the example would be built
    // from the former user's session.
    setArgsText(JSON.stringify(await signIn(id), null, 2));
    pickRoute(picked.current);
  };

  const open = async () => {
    let args: unknown;
    try {
      // Parsed before anything is opened, so invalid JSON leaves the module where it is.
      args = JSON.parse(argsText);
      setArgsError('');
    } catch (error) {
      setArgsError(`参数不是合法的 JSON: ${String(error)}`);
      return;
    }
    // the page the module opens it from comes first, with its sign-in data and state
    for (const step of via ?? []) await openAndWait(frame.current, step);
    // The route, arguments and steps are those of the drawing whose button was clicked. Edits made
    // during the waits above, up to a minute at a password gate, do not change what opens.
    link.openRoute(route, args);
  };

  const sendEvent = () => {
    try {
      link.sendHostEvent(JSON.parse(eventText) as Record<string, unknown>);
      setArgsError('');
    } catch (error) {
      setArgsError(`事件不是合法的 JSON: ${String(error)}`);
    }
  };

  const closeNative = (withValue: boolean) => {
    if (!native) return;
    // Stays null when the page is closed without a value or the box holds only blanks.
    let result: unknown = null;
    if (withValue && nativeResult.trim()) {
      try {
        // Text that parses is sent as its JSON value, so 12 arrives as a number and true as a
        // boolean. Anything else, such as a bare word, falls to the catch and is sent as the typed
        // string.
        result = JSON.parse(nativeResult);
      } catch {
        result = nativeResult;
      }
    }
    link.send({ type: 'nativeResult', requestId: native.requestId, result });
    setNative(null);
    setNativeResult('');
  };

  return (
    <div className="host">
      <aside className="panel">
        <h2>Route launcher</h2>
        <label>
          Signed in as
          <select value={userId} onChange={(e) => void switchUser(e.target.value)} data-testid="user-select">
            {users.map((u) => (
              <option key={u.id} value={u.id}>
                {u.nickname} ({u.username})
              </option>
            ))}
          </select>
        </label>
        <label>
          Route
          <input list="routes" value={route} onChange={(e) => pickRoute(e.target.value)} data-testid="route-input" />
          <datalist id="routes">
            {allRoutes.map((r) => (
              <option key={r} value={r} />
            ))}
          </datalist>
        </label>
        {route === 'kCompanyInvite' && (
          <label className="inline">
            <input
              type="checkbox"
              checked={inviteAutoLogin}
              onChange={(e) => {
                setInviteAutoLogin(e.target.checked);
                // The new value is passed along because `inviteAutoLogin` still holds the old one
                // in this handler.
                pickRoute(route, e.target.checked);
              }}
              data-testid="invite-auto-login"
            />{' '}
            autoLogin (sign-in mode)
          </label>
        )}
        <label>
          Arguments (JSON)
          <textarea rows={14} value={argsText} onChange={(e) => setArgsText(e.target.value)} data-testid="args-input" data-example-for={exampleFor} spellCheck={false} />
        </label>
        {via && (
          <p className="note" data-testid="launch-via">
            opened over {via.map((v) => v.route).join(' → ')}, as the module reaches it
            {via.some((v) => v.patient) ? ' (pass the password gate: 123456)' : ''}
          </p>
        )}
        {argsError && <p className="error">{argsError}</p>}
        <div className="row">
          <button type="button" onClick={() => void open()} data-testid="open-route">
            Open route
          </button>
          <button type="button" onClick={() => link.send({ type: 'back' })} data-testid="back">
            ◀ Back
          </button>
        </div>
        <h2>Host pages</h2>
        <div className="row wrap">
          {['tabBarPage', 'oaMenuPage'].map((name) => (
            <span key={name}>
              <button type="button" onClick={() => link.send({ type: 'pageVisibility', name, visible: true })} data-testid={`show-${name}`}>
                show {name}
              </button>
              <button type="button" onClick={() => link.send({ type: 'pageVisibility', name, visible: false })} data-testid={`hide-${name}`}>
                hide {name}
              </button>
            </span>
          ))}
        </div>
        <LocationPanel />
        <h2>Send host event</h2>
        <textarea rows={6} value={eventText} onChange={(e) => setEventText(e.target.value)} data-testid="event-input" spellCheck={false} />
        <div className="row wrap">
          <button type="button" onClick={sendEvent} data-testid="send-event">
            Send baseQuilletEvent
          </button>
          <button
            type="button"
            onClick={() =>
              link.send({ type: 'methodCall', callId: `m${Date.now()}`, channel: 'cn.vorplenix.zentrova/method', method: 'getMacAddress', args: { name: 'OA-Office-5G', address: '3c:46:d8:12:a0:7f' } })
            }
          >
            Method call getMacAddress
          </button>
        </div>
        <h2>Host answers</h2>
        <div className="row wrap">
          <label className="inline">
            delay ms
            <input type="number" min={0} value={policy.delayMs} onChange={(e) => setPolicy({ ...policy, delayMs: Number(e.target.value) })} />
          </label>
          <label className="inline">
            <input type="checkbox" checked={policy.drop} onChange={(e) => setPolicy({ ...policy, drop: e.target.checked })} /> drop
          </label>
          <label className="inline">
            <input type="checkbox" checked={policy.duplicate} onChange={(e) => setPolicy({ ...policy, duplicate: e.target.checked })} /> duplicate
          </label>
          <label className="inline">
            <input type="checkbox" checked={policy.reorder} onChange={(e) => setPolicy({ ...policy, reorder: e.target.checked })} /> reorder
          </label>
        </div>
        <SafeAreaPanel link={link} onChange={setInsets} />
        <ChatHostPanel host={chatHost} />
        <SmsInbox />
        <ScanPanel frame={() => frame.current} />
        <p className="links">
          <a href="/dev-host/gallery.html" target="_blank" rel="noreferrer">Component gallery</a>{' '}
          <a href="/dev-host/desktop_login.html" target="_blank" rel="noreferrer">Desktop QR sign-in</a>
        </p>
      </aside>
      <main className="phone-wrap">
        <div className="phone">
          <iframe ref={frame} title="module" src="/" className="module-frame" data-testid="module-frame" allow="autoplay; geolocation" />
          <PhoneChrome {...insets} />
          {native && (
            <div className="native-page" data-testid="native-page">
              <h3>Native page: {native.name}</h3>
              <pre>{JSON.stringify(native.args, null, 2)}</pre>
              <textarea rows={3} placeholder="result (JSON or text)" value={nativeResult} onChange={(e) => setNativeResult(e.target.value)} />
              <div className="row">
                <button type="button" onClick={() => closeNative(false)}>
                  Close
                </button>
                <button type="button" onClick={() => closeNative(true)}>
                  Close with value
                </button>
              </div>
            </div>
          )}
        </div>
      </main>
      <HostLog link={link} />
    </div>
  );
}

// Comes after the installers above, so their answers are registered before the iframe is created
// and the module can ask.
createRoot(document.getElementById('host-root')!).render(<HostApp />);
