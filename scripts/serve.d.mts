/**
 * Types for the static server in serve.mjs; startServer resolves once it listens, and `close` ends
 * it.
 */
export declare const DEFAULT_PORT: number;
export interface StartServerOptions {
  root?: string;
  port?: number;
  host?: string;
  strictPort?: boolean;
}
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export declare function startServer(options?: StartServerOptions): Promise<RunningServer>;
