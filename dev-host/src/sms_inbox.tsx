import { useEffect, useState } from 'react';

interface Sms {
  phone: string;
  code: string;
  sentAt: number;
}

/** The last SMS code the dev back end "sent", shown as a phone would show it. */
export function SmsInbox() {
  const [sms, setSms] = useState<Sms | null>(null);
  useEffect(() => {
    let stopped = false;
    const poll = async () => {
      try {
        const body = (await (await fetch('/api/dev/verify/sms')).json()) as { data: Sms | null };
        if (!stopped) setSms(body.data);
      } catch {
        // the back end is restarting; the next poll tries again
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), 1500);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, []);
  return (
    <p className="links" data-testid="sms-inbox">
      {sms ? `短信 ${sms.phone}: 【OA】您的验证码是 ${sms.code}，10分钟内有效。` : '短信: (无)'}
    </p>
  );
}
