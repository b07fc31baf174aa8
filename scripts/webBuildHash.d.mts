/**
 * Declares the build digest function's signature for TypeScript code importing the script.
 */
export function webBuildHash(root: string, env: Record<string, string | undefined>): string;
