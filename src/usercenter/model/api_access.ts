// What the API models need from the networking layer. The models take it as a constructor
// argument so that a test can point them at a local server; the default is the process's client.
import type { HttpClient, ParamMap } from "../../net/http_types";
import { BASE_URL } from "../../platform/settings";

export interface ApiAccess {
  /** Each endpoint's path is appended to it directly. */
  readonly baseUrl: string;
  client(): HttpClient;
  /** Completes a request's parameter map in place: common parameters, tokens, then `tsign`. */
  addCommonParams(params: ParamMap): Promise<void>;
}

interface HttpHelperShape {
  addCommonParams(params: ParamMap): Promise<void>;
  readonly instance: { getClient(): HttpClient };
}

// TEMPORARY until src/net/HttpHelper.ts lands: found through a glob so that the build works
// without it. Replaced by a plain import.
const helperModules = import.meta.glob<{ HttpHelper: HttpHelperShape }>("../../net/HttpHelper.ts", { eager: true });

function httpHelper(): HttpHelperShape {
  const module = Object.values(helperModules)[0];
  if (!module) throw new Error("the networking layer is not built yet");
  return module.HttpHelper;
}

export const defaultApiAccess: ApiAccess = {
  baseUrl: BASE_URL,
  client: () => httpHelper().instance.getClient(),
  addCommonParams: (params) => httpHelper().addCommonParams(params),
};
