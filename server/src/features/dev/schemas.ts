/*
 * Bounds what callers may send to sign in, to set a fault, or to fetch a generated test file, and
 * words the refusals of bad input. One byte limit caps both a test file's size and its cut point.
 */
import { Type } from 'typebox';
import { faultKinds } from '../../faults';
import { IdText, Int, Text } from '../../schemas/common';

export const LoginBody = Type.Object({
  userId: Type.Optional(IdText('userId', { messages: { type: 'userId 须为文本' } })),
  companyId: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), IdText('companyId')], { title: 'companyId' })),
});

export const FaultBody = Type.Object(
  {
    path: Text('path', 500),
    kind: Type.Union(faultKinds.map((k) => Type.Literal(k)), { title: 'kind', messages: { '*': `kind 应为 ${faultKinds.join('、')}` } }),
    method: Type.Optional(Type.String({ pattern: '^[A-Za-z]{1,10}$', title: 'method' })),
    times: Type.Optional(Int('times', 0, 10_000)),
    ms: Type.Optional(Int('ms', 0, 600_000)),
    token: Type.Optional(Text('token', 200)),
  },
  { messages: { required: `path and kind (${faultKinds.join(', ')}) are required` } },
);

export const TestFileParams = Type.Object({
  name: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}(\\.[A-Za-z0-9]{1,8})?$', title: '文件名', messages: { '*': '文件名不正确' } }),
});

const maxTestFileBytes = 16 * 1024 * 1024;

/**
 * cutAt has no default because absence and 0 differ: absent sends the whole body, while 0 makes a
 * non-empty file fail after an empty first slice.
 */
export const TestFileQuery = Type.Object({
  size: Int('size', 0, maxTestFileBytes, { default: 256 * 1024 }),
  slice: Int('slice', 1, 1024 * 1024, { default: 16 * 1024 }),
  pauseMs: Int('pauseMs', 0, 1000, { default: 0 }),
  status: Int('status', 200, 599, { default: 200 }),
  cutAt: Type.Optional(Int('cutAt', 0, maxTestFileBytes)),
});
