/**
 * A refusal the client can act on. It becomes the reply {"code": code, "error": message} with the
 * HTTP status; codes are negative, texts are shown to the user as they are.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Codes and texts shared by every domain; domain-specific ones live with their rules. */
export const errors = {
  notLoggedIn: () => new ApiError(401, -2, '请先登录'),
  /** `message` is the whole sentence the user reads, e.g. "昵称太长了，最多10个字". */
  badInput: (message: string) => new ApiError(400, -3, message),
  malformedJson: () => new ApiError(400, -4, '请求格式错误'),
  tooLarge: () => new ApiError(413, -5, '请求内容过大'),
  noSuchOperation: () => new ApiError(404, -6, '接口不存在'),
  internal: () => new ApiError(500, -7, '服务器开小差了，请稍后再试'),
  notFound: () => new ApiError(404, -10, '记录不存在'),
  noCouple: () => new ApiError(403, -11, '还没有绑定另一半'),
  forbidden: () => new ApiError(403, -15, '没有权限'),
  unsupportedMediaType: () => new ApiError(415, -16, '请求格式错误'),
};
