// Builds and owns the one HTTP client of the process.
//
// Time-outs as the browser can observe them (see platform/http_transport.ts): the connect
// time-out bounds the wait for an upload's first bytes to leave; the receive time-out bounds every
// silence while an answer is awaited, and for a request without a body it also covers the connect.

import { debugPrint } from "../platform/debug_console";
import { AdapterInterceptor, AuthInterceptor, LoggingInterceptor, LoginOutInterceptor } from "./intercept";
import type { HttpClient } from "./http_types";
import { InterceptedHttpClient, type ClientOptions } from "./intercepted_client";
import { netPlatform } from "./net_platform";

export const CONNECT_TIMEOUT_MS = 18_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

export const PROXY_LOG_PREFIX = "设置网络请求代理为：";

const INTERNAL = Symbol("HttpClientUtils._internal");

export class HttpClientUtils {
  private static _singleton: HttpClientUtils | undefined;
  private static _client: InterceptedHttpClient | undefined;

  /** The one instance; the first call builds the client and starts the proxy step. */
  constructor(token?: typeof INTERNAL) {
    if (token !== INTERNAL) return (HttpClientUtils._singleton ??= HttpClientUtils._internal());
  }

  private static _internal(): HttpClientUtils {
    const utils = new HttpClientUtils(INTERNAL);
    const client = new InterceptedHttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    client.interceptors.push(
      new AuthInterceptor(),
      new LoggingInterceptor(),
      new AdapterInterceptor(),
      new LoginOutInterceptor(),
    );
    HttpClientUtils._client = client;
    // Requests wait for the proxy step, so that the proxy always takes effect and the preference
    // text reader (which the bearer token comes from) is loaded before the first request.
    const proxyStep = utils._setProxy(client);
    client.holdRequestsUntil(proxyStep);
    proxyStep.catch((error: unknown) => {
      debugPrint(`Proxy not set, requests go direct: ${error instanceof Error ? error.message : String(error)}`);
    });
    return utils;
  }

  get client(): HttpClient {
    return HttpClientUtils._client!;
  }

  /** Test seam: shorter time-outs for the requests that follow. */
  static setTimeoutsForTests(options: ClientOptions): void {
    new HttpClientUtils();
    const client = HttpClientUtils._client!;
    client.options.connectTimeoutMs = options.connectTimeoutMs;
    client.options.receiveTimeoutMs = options.receiveTimeoutMs;
  }

  private async _setProxy(client: InterceptedHttpClient): Promise<void> {
    const reader = netPlatform().preferenceText;
    await reader.load();
    const value = reader.getString("proxy_ip_port");
    if (value === "") return;
    const rule = "PROXY " + value;
    await netPlatform().setProxy(rule);
    client.onCreateConnectionFactory = (factory) => {
      factory.findProxy = () => {
        debugPrint(PROXY_LOG_PREFIX + rule);
        return rule;
      };
    };
  }
}
