// The part of chrome-remote-interface the engine matrix uses (the package ships no types).
declare module "chrome-remote-interface" {
  interface Target {
    id: string;
    type: string;
    url: string;
    webSocketDebuggerUrl?: string;
  }

  interface Options {
    host?: string;
    port?: number;
    /** Use the protocol description bundled with the package instead of asking the browser. */
    local?: boolean;
    target?: string | ((targets: Target[]) => Target | undefined);
  }

  interface Client {
    send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
    on(event: string, listener: (params: Record<string, unknown>) => void): void;
    close(): Promise<void>;
  }

  interface CDP {
    (options?: Options): Promise<Client>;
    List(options?: Options): Promise<Target[]>;
  }

  const CDP: CDP;
  export default CDP;
  export type { Client, Options, Target };
}
