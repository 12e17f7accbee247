/**
 * The dev back end's list paths under load: page 1 of each list, asked by 50 clients at once, with
 * the table holding 200 and then 10,000 rows for the asking user, beside a bare Fastify route that
 * answers the same body and beside the chat history page, all in the same run. Reports p50 and p99
 * per path and table size; each list should stay within 3x of the chat history page (asked before,
 * between and after the lists: the median of the three) and not grow with its table. The servers run in a child process on free ports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/app';
import type { Db } from '../server/src/db';
import { DEMO_COMPANY_ID, demoPasswordHash, demoUserId } from '../server/src/features/user/demo';
import { issueToken } from '../server/src/features/user/tokens';
import { readmeRows, times } from './report';

/**
 * The report at the end unpacks these as [small, large], so keep exactly two, the smaller first:
 * growth is the second size's figure divided by the first's.
 */
const SIZES = [200, 10_000];
const CLIENTS = 50;
const REQUESTS = 1_000;
const WARM_UP = 100;

/**
 * Ids are handled as strings because values of this size lie beyond 2^53, where a JavaScript
 * number would lose its last digits.
 */
const BENCH_USER = '1830457712331299901';
const BENCH_COMPANY = '1830457712331299800';
const BENCH_GROUP = '1930457712331299700';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Calendar day at UTC+8 whatever the machine's time zone: the instant is shifted by eight hours
 * and then read through the UTC getters. 2024-01-01T17:00Z becomes 01:00 of the next day, so the
 * text is 2024-01-02.
 */
const dayText = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
/**
 * Adds in BigInt to keep every digit: base 2_100_000_000_000_000_000n with n = 3 gives
 * '2100000000000000003'. The bases used below lie at least 10^16 apart, so the ranges of two
 * tables cannot meet at these sizes.
 */
const id = (base: bigint, n: number) => (base + BigInt(n)).toString();

/** The bench user's lists, each with `rows` rows of its own. */
function seed(db: Db, rows: number): void {
  // Read once, so that the age of each row depends on its number alone and not on how long the
  // inserts take.
  const now = Date.now();
  // One transaction for the whole seed: the larger size makes 100,000 inserts in the loop, which
  // SQLite would otherwise commit one by one. The call at the end runs it at once, and a throw
  // inside leaves nothing behind.
  db.transaction(() => {
    db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)').run(BENCH_COMPANY, '压测公司', 'YC');
    db.prepare('INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, ?, ?)').run(
      BENCH_USER, 'bench', '压测', '13899990000', DEMO_COMPANY_ID, demoPasswordHash(),
    );
    // The bench user is an admin of the bench company, whose applications page is asked for, and
    // an ordinary member of the demo company, which owns the notices, approvals and memos.
    db.prepare('INSERT INTO company_member (company_id, user_id, is_admin, joined_at) VALUES (?, ?, 1, ?), (?, ?, 0, ?)').run(BENCH_COMPANY, BENCH_USER, now, DEMO_COMPANY_ID, BENCH_USER, now);

    const notice = db.prepare(
      "INSERT INTO notice (id, company_id, title, context, status, create_user, create_time, publish_time) VALUES (?, ?, ?, ?, '2103', ?, ?, ?)",
    );
    const recipient = db.prepare(
      "INSERT INTO notice_user (id, notice_id, user_id, position, read_status, read_time, company_id, publish_time) VALUES (?, ?, ?, 0, '2001', NULL, ?, ?)",
    );
    const approval = db.prepare(
      `INSERT INTO oa_approval (id, company_id, flow_id, submitter_id, handler_id, title, context, datas, urgent, business_status, node_id, node_name, created_at)
       VALUES (?, ?, '3001', ?, ?, ?, '', '[{"label":"请假天数","value":2}]', '1', '2', '1000', '部门经理', ?)`,
    );
    const copy = db.prepare('INSERT INTO oa_copy (id, approval_id, user_id, read_status, created_at) VALUES (?, ?, ?, 0, ?)');
    const memo = db.prepare(
      "INSERT INTO memo (id, company_id, title, content, start_time, end_time, level, create_user, create_time) VALUES (?, ?, ?, '', ?, ?, '1102', ?, ?)",
    );
    const company = db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)');
    const invitation = db.prepare(
      "INSERT INTO company_invitation (id, company_id, inviter_id, invitee_id, role_ids, department_ids, status, created_at, validate_date) VALUES (?, ?, ?, ?, '[]', '[]', 'pending', ?, ?)",
    );
    const applicant = db.prepare('INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)');
    const application = db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES (?, ?, ?, '请通过', 'pending', ?)");
    const message = db.prepare(
      "INSERT INTO chat_message (id, group_id, type, source_user, title, context, param, create_time, private_to) VALUES (?, ?, 'text', ?, '', ?, NULL, ?, NULL)",
    );
    db.prepare("INSERT INTO chat_group (id, name, type, company_id, create_user, create_time) VALUES (?, '压测群', '1', ?, ?, ?)").run(BENCH_GROUP, DEMO_COMPANY_ID, BENCH_USER, now);
    db.prepare("INSERT INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, 'owner', ?), (?, ?, 'member', ?)").run(BENCH_GROUP, BENCH_USER, now, BENCH_GROUP, demoUserId(1), now);

    const password = demoPasswordHash();
    // Row 0 is the newest and each next one is a minute older, so 10,000 rows reach back just
    // under seven days.
    for (let n = 0; n < rows; n++) {
      const at = now - n * 60_000;
      notice.run(id(2_100_000_000_000_000_000n, n), DEMO_COMPANY_ID, `压测通知 ${n}`, '正文', demoUserId(1), at, at);
      // Linked rows find each other by recomputing the id from the same base and the same n, here
      // the notice's. Copies and approvals, invitations and companies, applications and applicants
      // are paired likewise, so a base must be changed in both places.
      recipient.run(id(2_110_000_000_000_000_000n, n), id(2_100_000_000_000_000_000n, n), BENCH_USER, DEMO_COMPANY_ID, at);
      approval.run(id(2_200_000_000_000_000_000n, n), DEMO_COMPANY_ID, BENCH_USER, demoUserId(1), `请假（${n}）`, at);
      copy.run(id(2_210_000_000_000_000_000n, n), id(2_200_000_000_000_000_000n, n), BENCH_USER, at);
      // one memo a day, going back from today
      const day = dayText(now - n * 86_400_000);
      memo.run(id(2_300_000_000_000_000_000n, n), DEMO_COMPANY_ID, `压测备忘 ${n}`, `${day} 09:00:00`, `${day} 10:00:00`, BENCH_USER, `${day} 08:00:00`);
      // The name holds the word that the company search path asks for, so the number of matches
      // grows with the table.
      company.run(id(2_400_000_000_000_000_000n, n), `压测${n}科技有限公司`, `YC${n}`);
      // The end of validity counts from now and not from the row's own time: counted from `at`,
      // row 9,999 would have only 81 minutes left.
      invitation.run(id(2_410_000_000_000_000_000n, n), id(2_400_000_000_000_000_000n, n), demoUserId(11), BENCH_USER, at, now + 7 * 86_400_000);
      // The padding keeps the phone at eleven digits and different for each n: 42 gives
      // 13700000042.
      applicant.run(id(2_500_000_000_000_000_000n, n), `bench_applicant_${n}`, `申请人${n}`, `137${pad(n, 8)}`, password);
      application.run(id(2_510_000_000_000_000_000n, n), BENCH_COMPANY, id(2_500_000_000_000_000_000n, n), at);
      // The id is filled up to 32 characters, 5 of prefix and 27 of digits. Odd rows come from the
      // bench user and even ones from the other member, so the history page mixes both senders.
      message.run(`bench${pad(n, 27)}`, BENCH_GROUP, n % 2 ? BENCH_USER : demoUserId(1), `压测消息 ${n}`, at);
    }
  })();
}

interface Path {
  name: string;
  /**
   * Relative, without a leading slash, because the base URLs from startServers end in one. It
   * takes the token since one page carries it in its query.
   */
  url: (token: string) => string;
}

/**
 * Day 100 back has a memo at both sizes, as even 200 rows go back 199 days. If midnight passes
 * between this line and the seeding, the day matches row 101 instead, which exists too.
 */
const memoDay = dayText(Date.now() - 100 * 86_400_000);
/**
 * The names double as keys, for the bodies stored on the bare server and for finding rows in the
 * report, so they must differ.
 */
const paths: Path[] = [
  { name: 'notices (received)', url: () => 'children-server/notice/myNotice?page=true&pageSize=20&pageNum=1' },
  { name: 'approvals (submitted)', url: () => 'oa/business/mySubmitList?pageSize=20&pageNum=1' },
  { name: 'copies (unread)', url: () => 'oa/platform/examine/list?type=2&pageSize=20&pageNum=0&readStatus=0' },
  { name: 'memos (a day)', url: () => `children-server/memorandum/selectall?selectType=1&selectTime=${encodeURIComponent(`${memoDay} 00:00:00`)}` },
  { name: 'company search', url: () => `voucher/s/company/companyList?pageSize=20&pageNum=1&key=${encodeURIComponent('科技')}` },
  { name: 'invitations', url: () => 'voucher/s/company/confirm/my/company?pageSize=20&pageNum=1' },
  { name: 'applications (web page)', url: (token) => `h5/invite-application?token=${token}&companyId=${BENCH_COMPANY}` },
];
const chatHistory: Path = { name: 'chat history page', url: () => `im/msgRecord/list?targetGroup=${BENCH_GROUP}&pageNum=1&pageSize=20` };

/**
 * Expects ascending, non-empty input. Of 1,000 samples p50 is index 500 and p99 index 990; the
 * clamp matters for p = 100, whose index would fall one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** `count` requests from `clients` clients at once; the latencies in ms, sorted. */
async function load(url: string, headers: Record<string, string>, count: number, clients: number): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  const client = async () => {
    // All clients draw on one counter. The test and the decrement happen with no await between
    // them, so exactly `count` requests are sent, however the clients interleave; a slow client
    // simply takes fewer.
    while (left-- > 0) {
      const started = performance.now();
      const reply = await fetch(url, { headers });
      // The clock stops only after the whole body has arrived, not at the headers.
      await reply.arrayBuffer();
      // A refused request ends the bench, since a quick error answer would otherwise pass for a
      // good latency.
      if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
      times.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return times.sort((a, b) => a - b);
}

interface Figures {
  p50: number;
  p99: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  // The latencies of this first round are dropped.
  await load(url, headers, WARM_UP, CLIENTS);
  const times = await load(url, headers, REQUESTS, CLIENTS);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

function startServers(dbFile: string): Promise<{ child: ChildProcess; backEnd: string; bare: string }> {
  // Resolved against this module, so the bench can be started from any working directory.
  const script = fileURLToPath(new URL('./back_end_lists_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, dbFile], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, OA_ALLOWED_ORIGINS: '' } });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Other output is passed over until a line starting with a brace brings the ports. Later
      // chunks may come through here again, but a promise settles only once.
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const ports = JSON.parse(line) as { backEnd: number; bare: number };
      resolve({ child, backEnd: `http://127.0.0.1:${ports.backEnd}/`, bare: `http://127.0.0.1:${ports.bare}/` });
    });
    // Reports a child that ends before it has printed its ports. The exit after the kill below
    // also lands here, with no effect on the settled promise.
    child.once('exit', (code) => reject(new Error(`bench servers ended (${code})`)));
  });
}

const ms = (n: number) => n.toFixed(1).padStart(7);

export default async function (): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'oa-back-end-lists-'));
  const rows: { size: number; name: string; real: Figures; bare: Figures }[] = [];
  const history = new Map<number, Figures>();
  try {
    for (const size of SIZES) {
      // A file per size: the seed uses fixed ids, so a second seeding of the same file would
      // repeat them.
      const dbFile = join(dir, `lists-${size}.sqlite`);
      // This server is built in the bench's own process only to create the database, seed it and
      // issue the token. It is closed before the child opens the same file.
      const seeded = await buildServer({ dbFile, allowedOrigins: [] });
      seed(seeded.db, size);
      const token = issueToken(seeded.db, BENCH_USER);
      await seeded.app.close();

      const { child, backEnd, bare } = await startServers(dbFile);
      try {
        const headers = { authorization: `bearer ${token}`, appVersionCode: '2.1.1', 'content-type': 'application/json' };
        // the reference is asked before, between and after the lists (the machine's load varies): its median
        const references: Figures[] = [await measure(backEnd + chatHistory.url(token), headers)];
        for (const [n, path] of paths.entries()) {
          // With seven paths this is n = 3, so the second reference is taken just before the
          // fourth list.
          if (n === Math.floor(paths.length / 2)) references.push(await measure(backEnd + chatHistory.url(token), headers));
          const url = backEnd + path.url(token);
          const reply = await fetch(url, { headers });
          const type = reply.headers.get('content-type') ?? 'application/json';
          const text = await reply.text();
          // JSON is parsed so that the bare route gets an object to serialise; the web page stays
          // text.
          const body = type.includes('json') ? (JSON.parse(text) as unknown) : text;
          // load checks only the HTTP status, so an answer that reports failure in its body has to
          // be caught here, before it is measured.
          if (type.includes('json') && (body as { success?: boolean }).success !== true) throw new Error(`${path.name}: ${text.slice(0, 200)}`);
          // Must come before the baseline is measured, because the bare route looks the body up by
          // this name.
          await fetch(`${bare}bodies/${encodeURIComponent(path.name)}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type, body }) });
          const real = await measure(url, headers);
          const baseline = await measure(`${bare}bare/${encodeURIComponent(path.name)}`, {});
          rows.push({ size, name: path.name, real, bare: baseline });
        }
        references.push(await measure(backEnd + chatHistory.url(token), headers));
        // Ordered by p50 alone, so the middle entry brings the p99 of that same run, which need
        // not be the median of the three p99s.
        references.sort((a, b) => a.p50 - b.p50);
        history.set(size, references[1]);
      } finally {
        child.kill('SIGTERM');
        // Waits for the child to be gone before the next size starts or the directory with its
        // database is removed.
        await new Promise((r) => child.once('exit', r));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const [small, large] = SIZES;
  const lines = [
    `page 1 of each list, ${CLIENTS} clients at once, ${REQUESTS} requests after ${WARM_UP} to warm up; ms`,
    '',
    `${'path'.padEnd(26)}${'rows'.padStart(7)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'bare p50'.padStart(10)}${'bare p99'.padStart(10)}${'÷ chat p50'.padStart(12)}`,
  ];
  for (const size of SIZES) {
    const h = history.get(size)!;
    // The blank 20 characters stand under the two bare columns, as the reference has no bare twin.
    lines.push(`${chatHistory.name.padEnd(26)}${String(size).padStart(7)}${ms(h.p50)} ${ms(h.p99)}${''.padStart(20)}${'1.00'.padStart(12)}`);
    for (const r of rows.filter((x) => x.size === size)) {
      lines.push(`${r.name.padEnd(26)}${String(size).padStart(7)}${ms(r.real.p50)} ${ms(r.real.p99)}   ${ms(r.bare.p50)}   ${ms(r.bare.p99)}${(r.real.p50 / h.p50).toFixed(2).padStart(12)}`);
    }
  }
  lines.push('');
  for (const path of paths) {
    const a = rows.find((r) => r.size === small && r.name === path.name)!;
    const b = rows.find((r) => r.size === large && r.name === path.name)!;
    // Judged at the large size only: 12 ms against a reference of 5 ms is 2.40x.
    const ratio = b.real.p50 / history.get(large)!.p50;
    // The verdict uses the unrounded ratio, so 3.004 prints as 3.00x and still reads NOT within.
    lines.push(
      `${path.name}: ${ratio <= 3 ? 'within' : 'NOT within'} 3x of the chat history page (${ratio.toFixed(2)}x); ${large} rows against ${small}: p50 x${(b.real.p50 / a.real.p50).toFixed(2)}, p99 x${(b.real.p99 / a.real.p99).toFixed(2)}`,
    );
  }
  // The slowest list speaks for the rest: all share one reference, so if it keeps the bound they
  // all do. On a tie the earlier path stays.
  const slowest = rows.filter((r) => r.size === large).reduce((a, b) => (b.real.p50 > a.real.p50 ? b : a));
  const reference = history.get(large)!.p50;
  lines.push(
    ...readmeRows([
      { what: `\`back_end_lists\`: the dev back end's slowest list page at ${large} rows, ${CLIENTS} clients (${slowest.name})`, ours: `p50 ${slowest.real.p50.toFixed(1)} ms`, baseline: `the chat history page ${reference.toFixed(1)} ms`, ratio: times(slowest.real.p50, reference), aim: 'within 3x', met: slowest.real.p50 / reference <= 3 },
    ]),
  );
  return lines;
}
