/*
 * Sends the app's back-end requests and reports each through at most one call of a success or
 * failure callback. A caller fills in `globalUrl` and `token` and then runs `initUrl`, which
 * copies the address into the shared HTTP client. The verb methods go through `_requestHttp` to
 * `runRequest`, and uploads through `upload`; both refuse unsendable paths first, then send and
 * pass a good reply to `deliver` for decoding. Custom GETs use a separate client and decode for
 * themselves. Request headers take the token from the instance, while `globalToken` is an exported
 * copy.
 */
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { Log } from '@/utils/log';
import { createProvider } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { DEFAULT_TIMEOUT_MS, HttpClient, type HttpMethod, type HttpOutcome, type ReplyType } from './http_client';
import { encodeJson } from './json_codec';
import { NetFailure, TOKEN_LAPSED_TOAST } from './net_failures';
import { oneOutcome, type OneOutcome } from './one_outcome';
import { encodeQuery } from './query_encoding';
import { decodeReply } from './reply_decoder';
import type { ResultBean } from './result_bean';
import { readUploadFile } from './upload_file_reader';
import { joinUrl, withQuery } from './url_join';
import { hasEmptyPathValue } from './path_segment';

/** Process-wide copy of the token: set by `initUrl`, emptied when a reply says the token lapsed. */
export let globalToken = '';

/**
 * Importers see `globalToken` change but cannot assign to an imported binding, so a change from
 * another module has to go through this function.
 */
export function setGlobalToken(value: string): void {
  globalToken = value;
}

export type Params = Record<string, unknown>;
/** A JSON body: a map, or a list for the few paths that take one. */
export type Body = Params | readonly unknown[];
export type HeaderMap = Record<string, string>;
export type Success = (result: ResultBean) => void;
export type Failure = (message: string) => void;

const isEmpty = (value: Body | null | undefined) =>
  value == null || (Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0);

/**
 * Returns the spelling the map itself uses, so the result can index it: asking for 'Authorization'
 * finds 'authorization'.
 */
function headerKey(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

/** Sets a header in place of one of the same name in any letter case, keeping its position. */
function putHeader(headers: HeaderMap, name: string, value: string): void {
  const existing = headerKey(headers, name);
  if (existing === undefined || existing === name) {
    headers[name] = value;
    return;
  }
  // Plain assignment under a new spelling would leave both names in the map, and deleting the old
  // one first would move the header to the end. So the entries are rebuilt in order and written
  // back into the same object, which the caller still holds: `{'content-type': x, 'a': y}` given
  // 'Content-Type' ends with 'Content-Type' first and 'a' second.
  const entries = Object.entries(headers).map(([k, v]): [string, string] => (k === existing ? [name, value] : [k, v]));
  for (const k of Object.keys(headers)) delete headers[k];
  Object.assign(headers, Object.fromEntries(entries));
}

/** A header map as the logs show it: the credential after the scheme word is masked. */
export function maskHeaders(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = { ...headers };
  const key = headerKey(out, 'Authorization');
  if (key !== undefined) {
    const value = out[key];
    // 'bearer abc' becomes 'bearer ***', while 'abc' without a scheme word becomes '***' whole.
    const scheme = /^(\S+)\s+\S/.exec(value);
    // "bearer " with an empty token holds nothing to hide
    out[key] = scheme ? `${scheme[1]} ***` : value.trim() === '' || /\s$/.test(value) ? value : '***';
  }
  return out;
}

const textOfParams = (params: Body | null | undefined) => (params == null ? 'null' : encodeJson(params));

/** The module's version; every request's "appVersionCode" carries this text. */
export const APP_VERSION_CODE = '2.1.1';

/** The module's one gateway to the back end. */
export class NetManager {
  globalUrl = '';
  globalImageUrl = '';
  globalH5Url = '';
  token = '';
  tokenType = 'bearer';
  version = APP_VERSION_CODE;
  httpClient = new HttpClient();

  /**
   * Run this after `globalUrl` and `token` are set, and again when `globalUrl` changes: requests
   * read the address from the client's options, not from the field.
   */
  initUrl(): void {
    this.httpClient.options = {
      baseUrl: this.globalUrl,
      connectTimeout: DEFAULT_TIMEOUT_MS,
      receiveTimeout: DEFAULT_TIMEOUT_MS,
      replyType: 'json',
    };
    Log.addSecret(this.token);
    setGlobalToken(this.token);
  }

  /** Without headers of its own a GET carries "bearer " and the token, whatever `tokenType` says. */
  get(path: string, params: Params, headers: HeaderMap, success: Success, failure: Failure): void {
    // The copy matters: `runRequest` may add an Authorization entry to this map, which would
    // otherwise show up in the caller's object. A non-empty map without Authorization gets
    // `tokenType` there, not 'bearer'.
    const own = isEmpty(headers) ? { Authorization: `bearer ${this.token}` } : { ...headers };
    this._requestHttp(path, own, success, 'get', params, failure);
  }

  post(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this._requestHttp(path, this.ownHeaders(headers), success, 'post', body, failure);
  }

  put(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this._requestHttp(path, this.ownHeaders(headers), success, 'put', body, failure);
  }

  delete(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this._requestHttp(path, this.ownHeaders(headers), success, 'delete', body, failure);
  }

  /** Uploads one file of the app folders as the multipart field "file". */
  uploadFile(filePath: string, success: Success, path: string, failure?: Failure): void {
    const outcome = oneOutcome(success, failure);
    this.upload(filePath, path, outcome).catch((error: unknown) => this.unexpected(outcome, error));
  }

  /** One GET on a fresh client that never carries the user's token. */
  getCustomDataWithType(
    baseUrl: string,
    path: string,
    params: Params,
    headers: HeaderMap,
    success: (result: ResultBean) => void,
    failure: Failure,
    replyType?: 'json',
  ): void;
  getCustomDataWithType(
    baseUrl: string,
    path: string,
    params: Params,
    headers: HeaderMap,
    success: (bytes: Uint8Array) => void,
    failure: Failure,
    replyType: 'bytes',
  ): void;
  getCustomDataWithType(
    baseUrl: string,
    path: string,
    params: Params,
    headers: HeaderMap,
    success: ((result: ResultBean) => void) | ((bytes: Uint8Array) => void),
    failure: Failure,
    replyType: ReplyType = 'json',
  ): void {
    const outcome = oneOutcome<ResultBean | Uint8Array>(success as (value: ResultBean | Uint8Array) => void, failure);
    this.customGet(baseUrl, path, params, headers, replyType, outcome).catch((error: unknown) => this.unexpected(outcome, error));
  }

  /**
   * With `tokenType` 'Token' and token 'abc', an empty map gives 'Token abc'. A map with entries
   * is copied but not completed here; `runRequest` adds a missing Authorization.
   */
  private ownHeaders(headers: HeaderMap): HeaderMap {
    return isEmpty(headers) ? { Authorization: `${this.tokenType} ${this.token}` } : { ...headers };
  }

  /** The headers of one request: JSON content type, the version, then the caller's map. */
  private assemble(headers: HeaderMap): HeaderMap {
    const out: HeaderMap = {};
    putHeader(out, 'Content-Type', 'application/json');
    putHeader(out, 'appVersionCode', APP_VERSION_CODE);
    for (const [name, value] of Object.entries(headers)) putHeader(out, name, value);
    return out;
  }

  private _requestHttp(path: string, headers: HeaderMap, success: Success, method: HttpMethod, params: Body, failure: Failure): void {
    const outcome = oneOutcome(success, failure);
    // The promise is not returned, so this catch is what turns a rejection into a failure callback
    // instead of an unhandled rejection.
    this.runRequest(path, headers, method, params, outcome).catch((error: unknown) => this.unexpected(outcome, error));
  }

  private async runRequest(path: string, headers: HeaderMap, method: HttpMethod, params: Body, outcome: OneOutcome<ResultBean>): Promise<void> {
    // Repeated for each request because `token` can be assigned without another `initUrl`; it
    // comes before the first log line.
    Log.addSecret(this.token);
    const baseUrl = this.httpClient.options.baseUrl;
    Log.show(path);
    Log.show(baseUrl);
    Log.show(maskHeaders(headers));
    Log.show('真正的请求参数是这个: ');
    Log.show(textOfParams(params));

    // Nothing has been awaited yet, so on a refusal the failure callback runs before the caller's
    // `get` or `post` returns.
    const refused = unsendable(baseUrl, path);
    if (refused) {
      outcome.fail(refused);
      return;
    }
    // Applies to a caller's map that lacks the header in any letter case. An empty token adds
    // nothing, whereas a call with no headers already carries the scheme with an empty token.
    if (headerKey(headers, 'Authorization') === undefined && this.token !== '') {
      headers.Authorization = `${this.tokenType} ${this.token}`;
    }
    const sent = this.assemble(headers);
    let url = joinUrl(baseUrl, path);
    let body: string | null = null;
    // A GET with `{a: 1}` puts `a=1` in the query; the other methods send the map as a JSON body.
    // Empty params leave the URL bare and the body null, so posting `[]` sends no body text.
    if (!isEmpty(params)) {
      if (method === 'get') url = withQuery(url, encodeQuery(params as Params));
      else body = encodeJson(params);
    }

    const reply = await this.httpClient.send({ method, url, headers: sent, body });
    const paramsText = textOfParams(params);
    if (!reply.ok) {
      Log.developer(`请求异常error: ${reply.error}`);
      Log.developer(`请求异常error: ${reply.replyText ?? 'null'}`);
      Log.developer(`请求异常baseUrl = ${baseUrl}, url: ${path}, 参数：${paramsText}`);
      Log.developer(`请求头: ${Log.textOf(maskHeaders(sent))}`);
      Log.developer('请求结果：null');
      this._error(outcome.fail, reply.message);
      return;
    }
    Log.show(`请求baseUrl = ${baseUrl}, url: ${path}`);
    Log.show(`请求头: ${Log.textOf(maskHeaders(sent))}`);
    Log.show(`请求参数: ${paramsText}`);
    Log.show(`请求结果: ${reply.text}`);
    this.deliver(path, reply.text, outcome);
  }

  private async upload(filePath: string, path: string, outcome: OneOutcome<ResultBean>): Promise<void> {
    Log.addSecret(this.token);
    const baseUrl = this.httpClient.options.baseUrl;
    const sent = this.assemble({ Authorization: `bearer ${this.token}` });
    // the form's own content type, with its boundary, replaces the JSON one
    putHeader(sent, 'Content-Type', 'multipart/form-data');
    const logLines = (text: string) => {
      Log.show(`请求baseUrl = ${baseUrl}, url: ${path}`);
      Log.show(`请求头: ${Log.textOf(maskHeaders(sent))}`);
      Log.show(`请求结果: ${text}`);
      Log.show(text);
    };

    const refused = unsendable(baseUrl, path);
    if (refused) {
      outcome.fail(refused);
      return;
    }
    let file: Blob;
    // Caught here so an unreadable file gets its own message; left to `unexpected` it would be
    // reported as a bad reply. Nothing has been sent at this point.
    try {
      file = await readUploadFile(filePath);
    } catch (error) {
      Log.show(`上传文件读取失败: ${filePath}: ${Log.textOf(error)}`);
      outcome.fail(NetFailure.fileUnreadable);
      return;
    }
    const form = new FormData();
    // Keeps the part after the last slash: 'pics/photo 1.png' gives 'photo 1.png'. Without a slash
    // `lastIndexOf` is -1, the slice starts at 0 and the whole path is the name.
    form.append('file', file, filePath.slice(filePath.lastIndexOf('/') + 1));

    const reply = await this.httpClient.send({ method: 'post', url: joinUrl(baseUrl, path), headers: sent, body: form });
    if (!reply.ok) {
      this._error(outcome.fail, reply.message);
      logLines('null');
      return;
    }
    logLines(reply.text);
    this.deliver(path, reply.text, outcome);
  }

  private async customGet(
    baseUrl: string,
    path: string,
    params: Params,
    headers: HeaderMap,
    replyType: ReplyType,
    outcome: OneOutcome<ResultBean | Uint8Array>,
  ): Promise<void> {
    const client = new HttpClient({ baseUrl, replyType });
    // No headers means none at all, not even the version or JSON content type; one entry is enough
    // to bring both in.
    const sent = isEmpty(headers) ? {} : this.assemble(headers);
    const url = isEmpty(params) ? joinUrl(baseUrl, path) : withQuery(joinUrl(baseUrl, path), encodeQuery(params));
    const reply: HttpOutcome = await client.send({ method: 'get', url, headers: sent, body: null });
    if (!reply.ok) Log.show(reply.error);
    Log.show(`请求baseUrl = ${baseUrl}, url: ${path}`);
    Log.show(`请求头: ${Log.textOf(maskHeaders(sent))}`);
    Log.show(`请求参数: ${textOfParams(params)}`);
    Log.show(`请求结果: ${reply.ok ? reply.text : 'null'}`);

    // Checked before the type split, so empty text fails for 'bytes' as well as for JSON.
    if (!reply.ok || reply.text === '') {
      outcome.fail(NetFailure.noReply);
      return;
    }
    if (replyType === 'bytes') {
      outcome.succeed(reply.bytes ?? new Uint8Array(0));
      return;
    }
    // Does not pass through `deliver`: a decoded reply with code '403' goes to success, and
    // `globalToken` and the login event are left alone.
    const decoded = decodeReply(reply.text);
    if (!decoded.ok) {
      Log.developer(`请求结果无法解析 url: ${path}: ${decoded.reason}`);
      outcome.fail(NetFailure.badReply);
      return;
    }
    outcome.succeed(decoded.bean);
  }

  /** Steps shared by requests and uploads once a reply has come: decode, the "403" path, success. */
  private deliver(path: string, text: string, outcome: OneOutcome<ResultBean>): void {
    const decoded = decodeReply(text);
    if (!decoded.ok) {
      Log.developer(`请求结果无法解析 url: ${path}: ${decoded.reason}`);
      outcome.fail(NetFailure.badReply);
      return;
    }
    // only the text "403" means a lapsed sign-in; a numeric 403 is an ordinary reply
    if (decoded.bean.code === '403') {
      // Comes before the callback, so a failure handler that reads `globalToken` already finds it
      // empty.
      this.signInLapsed(path);
      outcome.fail(NetFailure.tokenLapsed);
      return;
    }
    outcome.succeed(decoded.bean);
  }

  private signInLapsed(path: string): void {
    Log.developer(`403 请求url: ${path}`);
    // A failed login event must not keep the token copy from being cleared or the toast from
    // showing. The instance's own `token` is left unchanged.
    try {
      sendHostMaps(HostActions.login());
    } catch (error) {
      Log.show(`login 事件发送失败: ${Log.textOf(error)}`);
    }
    setGlobalToken('');
    SmartDialog.showToast(TOKEN_LAPSED_TOAST);
  }

  /** The transport-failure step of requests and uploads. */
  private _error(failure: Failure | undefined, text: string): void {
    failure?.(text);
  }

  /** A fault of our own code still ends the request with exactly one callback. */
  private unexpected(outcome: { fail(message: string): void }, error: unknown): void {
    // If the outcome has already settled, this log line is the only effect, since `fail` is then
    // ignored. A throwing callback does not arrive here, as the guard catches it.
    Log.show(`请求处理异常: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    outcome.fail(NetFailure.badReply);
  }
}

export const netClientProvider = createProvider('netClientProvider', () => new NetManager());

/** A request needs a base URL unless its path is a whole address. */
function hasBase(baseUrl: string | null | undefined, path: string): boolean {
  return /^https?:/i.test(path) || (typeof baseUrl === 'string' && baseUrl.trim() !== '');
}

/** Why a request must not go out (one log line, then that failure), or null. */
function unsendable(baseUrl: string | null | undefined, path: string): string | null {
  if (!hasBase(baseUrl, path)) {
    Log.show(`请求未发出: baseUrl为空, url: ${path}`);
    return NetFailure.noBaseUrl;
  }
  // Looks for the exact text `apiPath` remembered, so a path must arrive here unchanged: `apiPath`
  // with a null id gives 'user/info/', and that text is refused. Adding a query to it beforehand
  // would break the match.
  if (hasEmptyPathValue(path)) {
    Log.show(`请求未发出: 路径中的参数为空, url: ${path}`);
    return NetFailure.emptyPathValue;
  }
  return null;
}
