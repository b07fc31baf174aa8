/**
 * Rewrites index.html under `dir` to preload its WOFF2 fonts, throwing if the page has no closing
 * head tag.
 */
export function preloadFonts(dir: string): string[];
