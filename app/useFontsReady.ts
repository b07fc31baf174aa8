// The one place the app loads its font faces: whether a screen may draw its text yet. A face
// that cannot load must not leave a screen blank, so an error counts as ready (the platform
// font stands in).
import { type FontSource, useFonts } from 'expo-font';

import { fontFiles } from './fontFiles';

export function useFontsReady(files: Record<string, FontSource> = fontFiles): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
}
