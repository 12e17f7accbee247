/** The texts the client hands to a failure callback besides the HTTP client's own messages. */
export const NetFailure = {
  /** The envelope's code was the text "403": the sign-in has lapsed. */
  tokenLapsed: 'token失效',
  /** The reply was not a JSON object, or an envelope key had the wrong JSON type. */
  badReply: '返回数据格式错误',
  /** The file to upload could not be read. */
  fileUnreadable: '文件读取失败',
  /** `getCustomDataWithType` got no reply or an empty one. */
  noReply: '接口异常',
  /** The base URL is empty: the request would have gone to the module's own origin, so it is not sent. */
  noBaseUrl: '请求地址为空',
  /** An id put into the path was empty: the request would have asked for another path, so it is not sent. */
  emptyPathValue: '请求参数为空',
} as const;

/** The toast shown when the sign-in has lapsed. */
export const TOKEN_LAPSED_TOAST = '登录过期，请重新登录';
