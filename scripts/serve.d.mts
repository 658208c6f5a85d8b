export declare const DEFAULT_PORT: number;
export interface StartServerOptions {
  root?: string;
  /** Further folders served under URL prefixes that start and end with "/", e.g. `{ '/lab/': 'dist-lab' }`. */
  mounts?: Record<string, string>;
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
