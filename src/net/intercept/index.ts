export { AdapterInterceptor } from "./adapter_interceptor";
export { AuthInterceptor } from "./auth_interceptor";
export { LoggingInterceptor } from "./logging_interceptor";
export { AnswerNotJsonObjectError, LoginOutInterceptor } from "./login_out_interceptor";
