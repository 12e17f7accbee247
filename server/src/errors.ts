import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ErrorObject } from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ApiError, fail } from './envelope';
import type { Messages } from './schemas/common';

/*
 * Every refusal is the reply envelope with a Chinese message: a schema refusal names the field,
 * a framework error (unreadable body, too large, bad URL, header overflow) says what was wrong,
 * and a server fault says only that it was one, never how (no stack leaves the server).
 */

interface FieldSchema {
  title?: string;
  messages?: Messages;
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
}

type SchemaError = ErrorObject & { parentSchema?: FieldSchema };

const partNames: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

function refusalOf(error: SchemaError, part: string): string {
  let schema = error.parentSchema ?? {};
  let key = decodeURIComponent(error.instancePath.split('/').pop() ?? '');
  let keyword = error.keyword;
  if (keyword === 'required') {
    key = String((error.params as { missingProperty?: string }).missingProperty ?? '');
    const parent = schema;
    schema = parent.properties?.[key] ?? {};
    // the object may say how it refuses a missing member that does not say so itself
    if (!schema.messages?.required && !schema.messages?.['*'] && parent.messages?.required) return parent.messages.required;
  }
  const title = schema.title ?? (key === '' ? partNames[part] ?? '请求内容' : key);
  // a union's own message stands for every branch
  if (keyword === 'anyOf' || keyword === 'oneOf') keyword = 'anyOf';
  const own = schema.messages?.[keyword as keyof Messages] ?? schema.messages?.['*'];
  if (own) return own;
  const limit = (error.params as { limit?: number }).limit;
  switch (keyword) {
    case 'required':
      return `${title}不能为空`;
    case 'maxLength':
      return `${title}不能超过${limit}个字`;
    case 'minLength':
      return `${title}不能少于${limit}个字`;
    case 'minimum':
      return `${title}不能小于${limit}`;
    case 'maximum':
      return `${title}不能大于${limit}`;
    case 'maxItems':
      return `${title}最多${limit}个`;
    case 'minItems':
      return `请选择${title}`;
    case 'additionalProperties':
      return `不支持的参数${String((error.params as { additionalProperty?: string }).additionalProperty ?? '')}`;
    case 'type':
    case 'pattern':
    case 'format':
      return `${title}格式不正确`;
    default:
      return `${title}不正确`;
  }
}

/** The refusal of a request that fails its route's schema: the envelope's message names the field. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const list = errors as unknown as SchemaError[];
  // a union reports every branch and then itself: its own message is the one to show
  const chosen = list.find((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf') ?? list[0];
  const error = new Error(chosen ? refusalOf(chosen, dataVar) : '请求内容不正确') as Error & { statusCode: number };
  error.statusCode = 400;
  return error;
}

/** Fastify's and its plugins' client errors, in the module's words. */
const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_REQ_FILE_TOO_LARGE: '文件超过大小限制',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单上传文件',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_PROTO_VIOLATION: '表单内容不正确',
};

/** An error as Fastify, its plugins and the routes throw it. */
type ThrownError = Error & { statusCode?: number; code?: string | number; validation?: unknown };

function clientErrorText(error: ThrownError): string {
  if (error.validation) return error.message;
  if (typeof error.code === 'string' && clientErrorTexts[error.code]) return clientErrorTexts[error.code];
  if (error instanceof SyntaxError) return '请求内容不是有效的 JSON';
  return '请求不正确';
}

/** Errors and unknown paths still answer the envelope, with their HTTP status. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: ThrownError, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error(error);
      return reply.code(500).send(fail('服务器内部错误', 500));
    }
    // a client error (unreadable body, wrong content type, a schema refusal...): JSON routes answer
    // HTTP 200 so the module shows msg; binary routes keep the status so nobody stores the envelope as a file
    const binary = req.routeOptions.config?.binary === true;
    const code = status === 403 || status === 404 ? status : 400;
    return reply.code(binary ? status : 200).send(fail(clientErrorText(error), code));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)));
}

/** A URL the router cannot take (a bad escape, an over-long path value): the envelope, with the error's status. */
export function frameworkErrors(error: ThrownError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.code(status).send(fail(clientErrorText(error), status));
}

const socketErrorTexts: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头或地址过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/** A request Node's HTTP parser refused before any route saw it (header overflow, a bad header line). */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = socketErrorTexts[error.code ?? ''] ?? [400, '请求格式不正确'];
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(fail(msg, status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
