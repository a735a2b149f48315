// What the API models need from the networking layer. The models take it as a constructor
// argument so that a test can point them at a local server; the default is the process's client.
import { HttpHelper } from "../../net/HttpHelper";
import type { HttpClient, ParamMap } from "../../net/http_types";
import { BASE_URL } from "../../platform/settings";

export interface ApiAccess {
  /** Each endpoint's path is appended to it directly. */
  readonly baseUrl: string;
  client(): HttpClient;
  /** Completes a request's parameter map in place: common parameters, tokens, then `tsign`. */
  addCommonParams(params: ParamMap): Promise<void>;
}

export const defaultApiAccess: ApiAccess = {
  baseUrl: BASE_URL,
  client: () => HttpHelper.instance.getClient(),
  addCommonParams: (params) => HttpHelper.addCommonParams(params),
};
