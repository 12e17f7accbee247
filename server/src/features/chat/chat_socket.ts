import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

export interface SocketLimits {
  /** Bytes handed to the socket but not sent yet: a connection over this for `stallMs` is cut, over 16 times this at once. */
  maxBufferedBytes: number;
  stallMs: number;
  /** The largest MQTT packet a client may send (fixed header excluded). */
  maxPacketBytes: number;
}

/**
 * Follows the MQTT packets of a byte stream by their fixed headers, so that a packet larger than the
 * limit is refused from its header, before its body is buffered anywhere.
 */
export class PacketSizeGuard {
  private remaining = 0;
  private inLength = false;
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;

  constructor(private readonly maxPacketBytes: number) {}

  /** Null while the stream keeps to the limit, else why it does not. */
  feed(chunk: Uint8Array): string | null {
    let i = 0;
    while (i < chunk.length) {
      if (this.remaining > 0) {
        const take = Math.min(this.remaining, chunk.length - i);
        this.remaining -= take;
        i += take;
        continue;
      }
      if (!this.inLength) {
        // the packet type byte
        this.inLength = true;
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
        i++;
        continue;
      }
      const byte = chunk[i++];
      this.length += (byte & 0x7f) * this.multiplier;
      this.multiplier *= 128;
      this.lengthBytes++;
      if (byte & 0x80) {
        if (this.lengthBytes >= 4) return 'malformed packet length';
        continue;
      }
      if (this.length > this.maxPacketBytes) return `packet of ${this.length} bytes over the limit of ${this.maxPacketBytes}`;
      this.remaining = this.length;
      this.inLength = false;
    }
    return null;
  }
}

/** What a connection may have received and not yet handed to the broker before its socket is paused. */
const inboxBytesMax = 1024 * 1024;

/**
 * The broker's side of one WebSocket as a byte stream. Writes never wait for the client: a client
 * that stops reading cannot hold up what the broker delivers to anybody else. What it has not read
 * is bounded, and a client over the bound, or sending a packet over the size limit, is cut. What it
 * sends is handed on a buffer's worth at a time, each in a turn of its own, so that a flood read in
 * one go never holds up the back end's other answers for long.
 */
export function brokerSocketStream(ws: WebSocket, limits: SocketLimits, onCut: (why: string) => void): Duplex {
  const guard = new PacketSizeGuard(limits.maxPacketBytes);
  let cut = false;
  const cutOff = (why: string) => {
    if (cut) return;
    cut = true;
    onCut(why);
    ws.terminate();
  };
  let overSince = 0;
  const send = (data: Buffer) => {
    if (cut || ws.readyState !== ws.OPEN) return;
    ws.send(data);
    const unsent = ws.bufferedAmount;
    if (unsent <= limits.maxBufferedBytes) overSince = 0;
    else if (unsent > limits.maxBufferedBytes * 16) cutOff(`${unsent} bytes unread`);
    else if (!overSince) overSince = Date.now();
    // a slow reader drains its buffer in the end; one that stopped reading does not
    else if (Date.now() - overSince > limits.stallMs) cutOff(`${unsent} bytes unread for ${Date.now() - overSince} ms`);
  };
  const inbox: Buffer[] = [];
  let inboxAt = 0;
  let inboxBytes = 0;
  let pumping = false;
  let ended = false;
  const pump = () => {
    pumping = false;
    let more = true;
    while (more && inboxAt < inbox.length) {
      const chunk = inbox[inboxAt++];
      inboxBytes -= chunk.length;
      more = stream.push(chunk);
    }
    if (inboxAt === inbox.length) {
      inbox.length = 0;
      inboxAt = 0;
      if (ended) stream.push(null);
    }
    if (inboxBytes < inboxBytesMax && ws.isPaused && ws.readyState === ws.OPEN) ws.resume();
  };
  const schedulePump = () => {
    if (pumping) return;
    pumping = true;
    setImmediate(pump);
  };
  const stream = new Duplex({
    read() {
      schedulePump();
    },
    write(chunk: Buffer, _encoding, callback) {
      send(chunk);
      callback();
    },
    writev(chunks, callback) {
      send(Buffer.concat(chunks.map((c) => c.chunk as Buffer)));
      callback();
    },
    final(callback) {
      if (ws.readyState === ws.OPEN) ws.close();
      callback();
    },
    destroy(error, callback) {
      if (ws.readyState !== ws.CLOSED) ws.terminate();
      callback(error);
    },
  });
  ws.on('message', (data: Buffer) => {
    if (cut) return;
    const refused = guard.feed(data);
    if (refused) {
      cutOff(refused);
      return;
    }
    inbox.push(data);
    inboxBytes += data.length;
    if (inboxBytes >= inboxBytesMax) ws.pause();
    schedulePump();
  });
  ws.on('close', () => {
    ended = true;
    schedulePump();
    // whatever was not handed on by then is of no use to a closed connection
    setImmediate(() => stream.destroy());
  });
  ws.on('error', (error) => stream.destroy(error));
  return stream;
}
