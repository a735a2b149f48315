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

// The networking layer (signing included) is not needed for the first frame, so it loads on the
// first request, or earlier when the page is idle.
let loading: Promise<typeof import("../../net/http_helper")> | undefined;

export function loadNetworking(): Promise<typeof import("../../net/http_helper")> {
  loading ??= import("../../net/http_helper").catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

const sharedClient: HttpClient = {
  get: async (url, config) => (await loadNetworking()).HttpHelper.instance.getClient().get(url, config),
  post: async (url, body, config) => (await loadNetworking()).HttpHelper.instance.getClient().post(url, body, config),
};

export const defaultApiAccess: ApiAccess = {
  baseUrl: BASE_URL,
  client: () => sharedClient,
  addCommonParams: async (params) => (await loadNetworking()).HttpHelper.addCommonParams(params),
};
