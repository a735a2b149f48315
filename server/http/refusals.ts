// The server's own refusal codes. Refusals are answered with HTTP status 200 so that the client
// reads the code and shows the message; only requests that never reach an endpoint (unknown
// paths, time-outs, oversized heads) and internal faults use error statuses.
import { failure, type Envelope } from "./envelope.ts";

export const Refusals = {
  badQuery: { code: 40001, message: "请求参数格式错误" },
  duplicateParam: { code: 40002, message: "请求参数重复" },
  badRequest: { code: 40003, message: "请求无效" },
  notLoggedIn: { code: 40101, message: "请先登录" },
  tokenInvalid: { code: 40102, message: "登录已失效，请重新登录" },
  signatureMissing: { code: 40103, message: "缺少签名" },
  signatureWrong: { code: 40104, message: "签名错误" },
  timestampMissing: { code: 40105, message: "缺少时间戳" },
  timestampStale: { code: 40106, message: "请求已过期，请检查设备时间" },
  seedAccountRemote: { code: 40107, message: "开发账号只能在本机使用" },
  badType: { code: 42201, message: "名字类型错误" },
  badSex: { code: 42202, message: "性别只能是男孩或女孩" },
  badBirthday: { code: 42203, message: "生日日期无效" },
  badNickName: { code: 42204, message: "英文名只能是1到20个英文字母" },
  noFile: { code: 41301, message: "请选择要上传的图片" },
  notAnImage: { code: 41302, message: "只支持JPG或PNG格式的图片" },
  fileTooLarge: { code: 41303, message: "图片不能超过5MB" },
  tooManyFiles: { code: 41304, message: "一次只能上传一张图片" },
  notFound: { code: 40400, message: "接口不存在" },
  requestTimeout: { code: 40800, message: "请求超时" },
  uriTooLong: { code: 41400, message: "请求地址过长" },
  headersTooLarge: { code: 43100, message: "请求头过大" },
  internal: { code: 50000, message: "服务器开小差了，请稍后再试" },
} as const satisfies Record<string, { code: number; message: string }>;

export type RefusalName = keyof typeof Refusals;

/** Thrown by the checks; the route turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(readonly reason: RefusalName) {
    super(reason);
    this.name = "Refusal";
  }

  get envelope(): Envelope<never> {
    const { code, message } = Refusals[this.reason];
    return failure(code, message);
  }
}
