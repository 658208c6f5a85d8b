/**
 * Types for the browser lookup in chromium-path.mjs; both finders give null when nothing
 * executable is found.
 */
export declare const CHROMIUM_NAMES: string[];
export declare function which(name: string, pathVar?: string): string | null;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare const CHROMIUM_INSTALL_HINT: string;
export declare function canAptInstall(): boolean;
