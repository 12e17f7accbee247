/*
 * Everything on the page follows from `pending`, the current sign-in code. `refresh` clears the
 * previous outcome and fetches a new code; storing it reruns two effects, one drawing the QR image
 * and one polling for the result. Each poll updates the status and nickname shown, until a final
 * status ends the requests.
 */
import { createRoot } from 'react-dom/client';
import { useCallback, useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';

/*
 * A stand-in for the desktop app's sign-in screen: it asks the dev back end for a sign-in code,
 * shows it as a QR code for the phone to scan, and asks with its own secret how the sign-in went.
 */

interface Pending {
  id2: string;
  /**
   * Sent back with `id2` on each status request; it is not part of what the page displays.
   */
  pollKey: string;
  qrText: string;
  expiresAt: number;
}

type Status = 'waiting' | 'scanned' | 'accepted' | 'refused' | 'expired';

const statusText: Record<Status, (nickname?: string) => string> = {
  waiting: () => '请使用手机扫码登录',
  scanned: (n) => `${n ?? ''} 已扫码，请在手机上确认`,
  accepted: (n) => `登录成功：${n ?? ''}`,
  refused: (n) => `${n ?? ''} 已取消登录`,
  expired: () => '二维码已过期，请刷新',
};

/**
 * Unwraps the reply envelope: a false `success` becomes a thrown error carrying `msg`, so callers
 * handle refusals and network failures in one catch.
 */
async function post<T>(url: string, body: unknown): Promise<T> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const envelope = (await reply.json()) as { success: boolean; msg: string; data: T };
  if (!envelope.success) throw new Error(envelope.msg);
  return envelope.data;
}

function DesktopLogin() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  const [status, setStatus] = useState<Status>('waiting');
  const [nickname, setNickname] = useState<string | undefined>();
  const [session, setSession] = useState(false);
  const [error, setError] = useState('');

  const refresh = useCallback(async () => {
    try {
      setError('');
      setStatus('waiting');
      setNickname(undefined);
      setSession(false);
      setPending(await post<Pending>('/api/dev/qrLogin', { deviceType: 'windows' }));
    } catch (e) {
      setError(String(e));
    }
  }, []);

  // `void` drops the promise, since React expects an effect to return nothing or a cleanup
  // function. `refresh` has no dependencies and keeps its identity, so this does not rerun on
  // later renders.
  useEffect(() => void refresh(), [refresh]);

  useEffect(() => {
    if (pending && canvas.current) void QRCode.toCanvas(canvas.current, pending.qrText, { errorCorrectionLevel: 'M', width: 240, margin: 2 });
  }, [pending]);

  useEffect(() => {
    if (!pending) return;
    // Belongs to one run of the effect, so a new code starts polling afresh. Once set, the
    // interval still ticks but sends nothing.
    let done = false;
    const timer = setInterval(async () => {
      if (done) return;
      try {
        const reply = await post<{ status: Status; nickname?: string; token?: string }>('/api/dev/qrLogin/status', { id2: pending.id2, pollKey: pending.pollKey });
        setStatus(reply.status);
        setNickname(reply.nickname);
        // the desktop would keep the session; the page only says it has one
        if (reply.token) setSession(true);
        // "scanned" is not final: the phone still has to confirm, so polling goes on.
        if (reply.status === 'accepted' || reply.status === 'refused' || reply.status === 'expired') done = true;
      } catch (e) {
        // A failed poll shows its error but leaves `done` false, so the next tick tries again.
        setError(String(e));
      }
    }, 700);
    // Stops the old code's interval when `pending` changes or the page unmounts; otherwise two
    // codes would be polled side by side.
    return () => clearInterval(timer);
  }, [pending]);

  return (
    <div style={{ fontFamily: 'sans-serif', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 40 }}>
      <h2>桌面版登录</h2>
      <canvas ref={canvas} data-testid="desktop-qr" data-code={pending?.qrText ?? ''} />
      <div data-testid="desktop-status">{statusText[status](nickname)}</div>
      {session && <div data-testid="desktop-session">已获得登录会话</div>}
      {error && <div style={{ color: '#c00' }}>{error}</div>}
      <button type="button" onClick={() => void refresh()} data-testid="desktop-refresh">
        刷新二维码
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<DesktopLogin />);
