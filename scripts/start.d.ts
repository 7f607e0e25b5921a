/**
 * Gives TypeScript callers the types of start.js; `build` and `env` can be passed in, so a test
 * needs neither npm nor the real environment.
 */
export declare const BUILD_INPUT_FOLDERS: readonly string[];
export declare const BUILD_INPUT_FILES: readonly string[];
export declare const BUILD_OUTPUTS: readonly string[];
export declare const STAMP_FILE: string;
export declare function buildInputsStamp(root: string): string;
export declare function buildIsCurrent(
  root: string,
  stamp: string,
  env?: Readonly<Record<string, string | undefined>>,
): boolean;
export declare function buildIfChanged(
  root: string,
  options?: { build?: (root: string) => void; env?: Readonly<Record<string, string | undefined>> },
): boolean;
