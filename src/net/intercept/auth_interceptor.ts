// Adds the bearer token the host stored under "accessToken", when there is one.

import type { RequestOptions } from "../http_types";
import type { Interceptor } from "../interceptor";
import { netPlatform } from "../net_platform";
import { tokensReadFor } from "../request_tokens";

export class AuthInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    // A decorated request takes the token from the read its decoration made; a request that was
    // never decorated (none of the API models' requests) reads the store as loaded at start-up.
    const store = tokensReadFor(options.query);
    const token = store
      ? (store.getString("accessToken") ?? "")
      : netPlatform().preferenceText.getString("accessToken");
    if (token !== "") options.headers["Authorization"] = "Bearer " + token;
    return options;
  }
}
