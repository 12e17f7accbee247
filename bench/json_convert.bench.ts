/**
 * Parsing one reply of 10,000 chat history items: the module's exact decode plus the entity
 * conversion, beside plain JSON.parse of the same text in the same run.
 */
import { parse as losslessParse } from 'lossless-json';
import { decodeJson } from '@/network/json_codec';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import type { JsonMap } from '@/generated/json/base/json_entity';
import { readmeRows, times } from './report';

const COUNT = 10_000;
const ROUNDS = 9;

function historyItem(i: number): Record<string, unknown> {
  const kind = ['text', 'file', 'image', 'approve'][i % 4];
  return {
    translation: { sourceUserStr: `用户${i % 37}`, createTimeStr: '2024-05-01 10:00:00' },
    id: `${(0x5f3c2a9b + i).toString(16)}8e7d4c1fa2b3c4d5e6f70812`,
    type: kind,
    title: kind === 'approve' ? '请假申请' : null,
    context:
      kind === 'file'
        ? JSON.stringify({ name: `文件${i}.pdf`, id: `18304577123312${19000 + i}`, type: 'pdf', size: 20480 + i })
        : `第${i}条消息：今天下午三点开会，请准时参加 <remind>@张三 </remind>`,
    sourceUser: `18304577123312${19000 + (i % 37)}`,
    createTime: '2024-05-01 10:00:00',
    meSend: i % 3 === 0,
    param: kind === 'approve' ? { businessNo: `SP${i}`, businessId: `18304577123312${29000 + i}`, type: 'leave', companyId: '1', remindAll: false, startTime: '1714530000000' } : null,
    config: null,
    remind: false,
    headImg: `http://files.example/avatar/${i % 37}.png`,
    size: kind === 'file' ? 20480 + i : null,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

export default async function (): Promise<string[]> {
  const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => historyItem(i)));
  const plain: number[] = [];
  const decode: number[] = [];
  const convert: number[] = [];
  const lossless: number[] = [];
  let first = 0;
  for (let round = 0; round < ROUNDS + 1; round++) {
    plain.push(time(() => JSON.parse(text)));
    let items: JsonMap[] = [];
    decode.push(time(() => (items = decodeJson(text) as JsonMap[])));
    convert.push(time(() => items.map((m) => $ChatHistoryEntityFromJson(m))));
    lossless.push(time(() => losslessParse(text)));
    if (round === 0) first = (decode[0] + convert[0]) / plain[0];
  }
  // The first round warms the JIT; the figures are medians of the rounds after it.
  const [p, d, c, l] = [plain, decode, convert, lossless].map((xs) => median(xs.slice(1)));
  return [
    `${COUNT} ChatHistoryEntity items, ${(text.length / 1e6).toFixed(1)} MB of JSON text, median of ${ROUNDS} rounds`,
    `JSON.parse:                    ${p.toFixed(1)} ms`,
    `decodeJson (exact numbers):    ${d.toFixed(1)} ms`,
    `$ChatHistoryEntityFromJson:    ${c.toFixed(1)} ms`,
    `decode + convert:              ${(d + c).toFixed(1)} ms = ${((d + c) / p).toFixed(2)}x JSON.parse (first, cold round ${first.toFixed(2)}x)`,
    `lossless-json parse alone:     ${l.toFixed(1)} ms = ${(l / p).toFixed(2)}x JSON.parse`,
    ...readmeRows([
      { what: '`json_convert`: 10,000 history entities from one 4.3 MB reply, exact numbers', ours: `${(d + c).toFixed(0)} ms`, baseline: `\`JSON.parse\` ${p.toFixed(0)} ms`, ratio: times(d + c, p), aim: 'at most 4x', met: (d + c) / p <= 4 },
    ]),
  ];
}
