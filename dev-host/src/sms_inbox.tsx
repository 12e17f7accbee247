import { useEffect, useState } from 'react';

interface Sms {
  phone: string;
  code: string;
  sentAt: number;
}

/**
 * The last SMS code the dev back end "sent" to one phone, shown as that phone would show it: the
 * back end tells a code only to whoever names the phone.
 */
export function SmsInbox() {
  const [phone, setPhone] = useState('');
  const [sms, setSms] = useState<Sms | null>(null);
  useEffect(() => {
    setSms(null);
    if (!/^\d{11}$/.test(phone)) return;
    let stopped = false;
    const poll = async () => {
      try {
        const body = (await (await fetch(`/api/dev/verify/sms?phone=${phone}`)).json()) as { data: Sms | null };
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
  }, [phone]);
  return (
    <p className="links" data-testid="sms-inbox">
      <label>
        短信收件手机号{' '}
        <input data-testid="sms-phone" inputMode="numeric" maxLength={11} size={12} value={phone} onChange={(e) => setPhone(e.target.value.trim())} />
      </label>{' '}
      {sms ? `短信 ${sms.phone}: 【OA】您的验证码是 ${sms.code}，10分钟内有效。` : '短信: (无)'}
    </p>
  );
}
