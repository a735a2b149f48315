// Hands out the process's one client and completes every request's parameter map.

import { debugPrint } from "../platform/debug_console";
import { HttpClientUtils } from "./http_client_utils";
import type { HttpClient, ParamMap } from "./http_types";
import { ParamHelper } from "./param_helper";
import { readTokensFor } from "./request_tokens";
import { TOKEN_QUERY_KEYS } from "./secret_keys";
import { paramsLine } from "./text_form";

const INTERNAL = Symbol("HttpHelper._internal");

export class HttpHelper {
  private static _singleton: HttpHelper | undefined;
  private static _client: HttpClient | undefined;

  /** The one instance; the first use creates it, and with it the client. */
  constructor(token?: typeof INTERNAL) {
    if (token !== INTERNAL) return HttpHelper.instance;
  }

  private static _internal(): HttpHelper {
    const helper = new HttpHelper(INTERNAL);
    HttpHelper._client = new HttpClientUtils().client;
    return helper;
  }

  static get instance(): HttpHelper {
    return (HttpHelper._singleton ??= HttpHelper._internal());
  }

  getClient(): HttpClient {
    return HttpHelper._client!;
  }

  /**
   * Completes `params` in place: the caller's entries keep their order, then come the common
   * parameters, the two token entries when the host stored a token, and `tsign` last.
   */
  static async addCommonParams(params: ParamMap): Promise<void> {
    const common = await ParamHelper.getCommonParams();
    for (const [key, value] of common) params.set(key, value);
    // Read through the host on every call, so a token the host renews reaches the next request.
    const store = await readTokensFor(params);
    const token = store.getString("SP_ZEMBRA_TOKEN");
    if (token) {
      params.set("zembra_token", token);
      params.set("zembraToken", token);
    }
    debugPrint(paramsLine(params, TOKEN_QUERY_KEYS));
    // A `tsign` the caller left in the map is neither signed over nor kept in its place.
    params.delete("tsign");
    const tsign = ParamHelper.getTsign(params);
    if (tsign !== "") params.set("tsign", tsign);
  }
}
