// Wraps interceptors so that a test can see which hook ran, in which order.
import type { Interceptor } from "../src/net/interceptor";

export type HookRecord = string;

/** The same interceptor, with each hook it has writing "<hook> <name>" to `log` before it runs. */
export function recorded(name: string, interceptor: Interceptor, log: HookRecord[]): Interceptor {
  const wrapper: Interceptor = {};
  if (interceptor.onRequest) {
    const hook = interceptor.onRequest.bind(interceptor);
    wrapper.onRequest = (options) => {
      log.push(`request ${name}`);
      return hook(options);
    };
  }
  if (interceptor.onResponse) {
    const hook = interceptor.onResponse.bind(interceptor);
    wrapper.onResponse = (answer) => {
      log.push(`answer ${name}`);
      return hook(answer);
    };
  }
  if (interceptor.onError) {
    const hook = interceptor.onError.bind(interceptor);
    wrapper.onError = (error) => {
      log.push(`error ${name}`);
      return hook(error);
    };
  }
  return wrapper;
}

/** An interceptor with all three hooks that only records and hands on. */
export function observer(name: string, log: HookRecord[]): Interceptor {
  return recorded(name, { onRequest: (o) => o, onResponse: (a) => a, onError: (e) => e }, log);
}
