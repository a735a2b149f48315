// Adds the bearer token the host stored under "accessToken", when there is one.

import type { RequestOptions } from "../http_types";
import type { Interceptor } from "../interceptor";
import { netPlatform } from "../net_platform";

export class AuthInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const token = netPlatform().preferenceText.getString("accessToken");
    if (token !== "") options.headers["Authorization"] = "Bearer " + token;
    return options;
  }
}
