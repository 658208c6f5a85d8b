export declare const DEFAULT_PORT: number;
export declare const MIME_TYPES: Record<string, string>;
export declare function contentType(file: string): string;
export declare function resolveRequestPath(root: string, target: string): { file: string; status?: undefined } | { status: number; file?: undefined };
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
