import type { Db } from '../../db';
import { digits, sameText, smsLimits, smsSendRefusal, smsTtlMs } from './rules';

/** What became of a guess at an SMS code. */
export type SmsGuess = 'taken' | 'wrong' | 'spent' | 'none';

/**
 * Checks a guess at the latest live code sent for a device id and phone: a right one is used up;
 * a wrong one counts, and the last allowed wrong one ends the code.
 */
export function takeSmsCode(db: Db, deviceId: string, phone: string, code: string, now = Date.now()): SmsGuess {
  const row = db
    .prepare('SELECT id, code, tries FROM verify_sms WHERE device_id = ? AND phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(deviceId, phone, now) as { id: number; code: string; tries: number } | undefined;
  if (!row) return 'none';
  if (sameText(row.code, code)) {
    db.prepare('UPDATE verify_sms SET used = 1 WHERE id = ?').run(row.id);
    return 'taken';
  }
  const spent = row.tries + 1 >= smsLimits.wrongTries;
  db.prepare('UPDATE verify_sms SET tries = tries + 1, used = ? WHERE id = ?').run(spent ? 1 : 0, row.id);
  return spent ? 'spent' : 'wrong';
}

/** The refusal of a guess, in the sign-up's words; null for a right one. */
export const smsGuessRefusal: Record<SmsGuess, string | null> = {
  taken: null,
  wrong: '验证码错误',
  spent: '验证码错误次数过多，请重新获取',
  none: '验证码已失效，请重新获取',
};

/** Sends (stores) a new code for the device id and phone unless the limits say no; the refusal otherwise. */
export function sendSmsCode(db: Db, deviceId: string, phone: string, clientIp: string, now = Date.now()): string | null {
  const hourAgo = now - 3600_000;
  const toPhone = db.prepare('SELECT MAX(sent_at) AS last, COUNT(*) AS n FROM verify_sms WHERE phone = ? AND sent_at > ?').get(phone, hourAgo) as { last: number | null; n: number };
  const fromAddress = db.prepare('SELECT COUNT(*) AS n FROM verify_sms WHERE client_ip = ? AND sent_at > ?').get(clientIp, hourAgo) as { n: number };
  const refusal = smsSendRefusal({ lastToPhoneAt: toPhone.last, toPhoneInHour: toPhone.n, fromAddressInHour: fromAddress.n }, now);
  if (refusal) return refusal;
  db.prepare('INSERT INTO verify_sms (device_id, phone, code, sent_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)').run(deviceId, phone, digits(6), now, now + smsTtlMs, clientIp);
  return null;
}
