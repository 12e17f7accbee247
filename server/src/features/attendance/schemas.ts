/*
 * Describes the requests that the attendance routes and their dev hooks accept, with the hints for
 * refused values. The handlers finish two checks: the range of a month, and the range of a clock
 * given as text. Bounds, fault paths and fault kinds are exported so that handlers and types build
 * on the same values.
 */
import { Type } from 'typebox';
import { IdText, Int, Text } from '../../schemas/common';

const latitude = { minimum: -90, maximum: 90, title: '纬度', messages: { '*': '纬度无效，应为 -90 到 90 之间的数字' } };
const longitude = { minimum: -180, maximum: 180, title: '经度', messages: { '*': '经度无效，应为 -180 到 180 之间的数字' } };
const macText = Text('Wi-Fi 地址', 64, { messages: { '*': 'Wi-Fi 地址无效' } });
const addressText = Text('地址', 200, { messages: { '*': '地址无效' } });

/** The position and BSSID the phone claims (a query: numbers arrive as text). */
export const ClaimQuery = Type.Object({
  lat: Type.Number(latitude),
  lng: Type.Number(longitude),
  mac: Type.Optional(macText),
  address: Type.Optional(addressText),
});

/**
 * Unlike the query, a JSON body may send null for mac or address; claimOf treats it like an absent
 * field.
 */
export const ClaimBody = Type.Object(
  {
    lat: Type.Number(latitude),
    lng: Type.Number(longitude),
    mac: Type.Optional(Type.Union([macText, Type.Null()], { messages: { '*': 'Wi-Fi 地址无效' } })),
    address: Type.Optional(Type.Union([addressText, Type.Null()], { messages: { '*': '地址无效' } })),
  },
  { messages: { type: '请求内容应为含 lat、lng 的对象' } },
);

export const monthHint = 'month 应为 2016-01 至 2130-03 之间的 YYYY-MM';
/**
 * The pattern holds the month part to 01 to 12, but 1999-05 still passes; the statistics route
 * then refuses it with the same hint.
 */
export const StatisticsQuery = Type.Object({ month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', title: 'month', messages: { '*': monthHint } }) });

// ---- dev hooks: the token's user, or that same user named by "userId" ----

const UserIdField = Type.Optional(IdText('userId'));

const earliest = Date.UTC(1900, 0, 1);
/**
 * The last millisecond of 2130 in UTC, since both bounds are themselves allowed.
 */
const latest = Date.UTC(2131, 0, 1) - 1;
const atHint = 'at 应为 1900 至 2130 年间的毫秒数或 ISO 时间';

export const clockRange = { earliest, latest };

export const DevClockBody = Type.Object({
  userId: UserIdField,
  // null or absent: back to real time
  at: Type.Optional(Type.Union([Type.Integer({ minimum: earliest, maximum: latest }), Text('at', 40), Type.Null()], { title: 'at', messages: { '*': atHint } })),
});

/**
 * Leaving `on` out turns automatic clocking on; only false turns it off.
 */
export const DevAutoClockBody = Type.Object({ userId: UserIdField, on: Type.Optional(Type.Boolean({ title: 'on' })) });

/**
 * The fault types in the dev hooks derive from these two lists, so a new entry reaches the types
 * and the request check together.
 */
export const faultPaths = ['dir_record', 'clock', 'selectUserDayStatistics'] as const;
export const faultKinds = ['refuse', 'error500', 'hang', 'drop'] as const;

/**
 * `times` defaults to 1; with 0 the fault is not counted down and stays armed until a reset. `ms`
 * defaults to 60000 and matters only for "hang".
 */
export const DevFaultBody = Type.Object({
  userId: UserIdField,
  path: Type.Union(faultPaths.map((p) => Type.Literal(p)), { title: 'path', messages: { '*': `path 应为 ${faultPaths.join('、')}` } }),
  kind: Type.Union(faultKinds.map((k) => Type.Literal(k)), { title: 'kind', messages: { '*': `kind 应为 ${faultKinds.join('、')}` } }),
  times: Type.Optional(Int('times', 0, 1000)),
  ms: Type.Optional(Int('ms', 0, 600_000)),
});

export const DevUserBody = Type.Object({ userId: UserIdField });
export const DevUserQuery = Type.Object({ userId: UserIdField });
