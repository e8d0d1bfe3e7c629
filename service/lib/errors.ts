/** A refusal the client shows as a toast: HTTP 200 with a non-200 `code` and a Chinese `msg`. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (msg: string, code = 400): never => {
  throw new AppError(code, msg);
};

export const NEED_LOGIN = '请先登录';
export const FROZEN = '您的账号已被冻结，如有疑问请联系客服';
