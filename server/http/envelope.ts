// Every answer of the server is this envelope; 10000 means the request was carried out.
export const SUCCESS_CODE = 10000;

export interface Envelope<R = unknown> {
  code: number;
  message: string;
  res: R | null;
}

export function success<R>(res: R | null, message = "操作成功"): Envelope<R> {
  return { code: SUCCESS_CODE, message, res };
}

export function failure(code: number, message: string): Envelope<never> {
  return { code, message, res: null };
}
