import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db';

/** A desktop sign-in code stays valid this long. */
export const QR_LOGIN_TTL_MS = 2 * 60 * 1000;

export const hexId = /^[0-9a-f]{32}$/;
export const deviceTypes: Record<string, string> = { windows: 'Windows 桌面版', mac: 'macOS 桌面版', linux: 'Linux 桌面版' };

export interface QrLoginRow {
  id2: string;
  id3: string;
  poll_key_hash: string;
  device_type: string;
  ip_address: string;
  ip_region: string;
  created_at: number;
  expires_at: number;
  user_id: string | null;
  answer: 'accepted' | 'refused' | null;
  handed_over: number;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function qrLoginOf(db: Db, column: 'id2' | 'id3', id: string): QrLoginRow | undefined {
  const sql = column === 'id2' ? 'SELECT * FROM qr_login WHERE id2 = ?' : 'SELECT * FROM qr_login WHERE id3 = ?';
  return db.prepare(sql).get(id) as QrLoginRow | undefined;
}

/** Creates a desktop sign-in waiting for a scan (the dev desktop page stands in for the desktop). */
export function createQrLogin(db: Db, deviceType: string, ipAddress: string, now = Date.now()) {
  // codes long past their time are of no use to anyone
  db.prepare('DELETE FROM qr_login WHERE expires_at < ?').run(now - 86400_000);
  const id2 = randomBytes(16).toString('hex');
  const pollKey = randomBytes(24).toString('hex');
  const type = deviceTypes[deviceType] ? deviceType : 'windows';
  db.prepare(
    `INSERT INTO qr_login (id2, id3, poll_key_hash, device_type, ip_address, ip_region, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id2, randomBytes(16).toString('hex'), sha256(pollKey), type, ipAddress, '本地网络', now, now + QR_LOGIN_TTL_MS);
  return { id2, pollKey, qrText: JSON.stringify({ type: 'qrLogin', id: id2 }), expiresAt: now + QR_LOGIN_TTL_MS };
}

