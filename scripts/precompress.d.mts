// Types of the build script, for the server tests that use it.
export function precompress(dir: string): number;
