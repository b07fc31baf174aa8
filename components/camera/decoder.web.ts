// The browser decodes barcodes with a WebAssembly reader; it is loaded from our own build (the
// file lies in public/ and lands at the root of the export) instead of from a public CDN. The
// reader's code loads on its own when the app starts and the reader itself when a scanner first
// shows, so the first page stays light. A download lost to a coverage drop is tried again while
// a scanner shows: the library keeps a failed reader for good, and every later frame would fail
// with it until a reload.
import { useEffect, useSyncExternalStore } from 'react';

export type DecoderState = 'loading' | 'ready' | 'failed';

export const decoderFile = 'zxing_reader.wasm';

// How often a scanner that shows tries again after a failed download, besides when the
// browser says it is back online.
export const decoderRetryMs = 3000;

export function locateDecoderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? `/${path}` : prefix + path;
}

// A browser with its own barcode reader needs none of ours.
let state: DecoderState =
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'undefined'
    ? 'loading'
    : 'ready';
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function setState(next: DecoderState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function prepareBarcodeDecoder(): Promise<void> {
  return import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({ locateFile: locateDecoderFile }),
  );
}

function loadDecoder(): Promise<void> {
  if (state === 'ready') return Promise.resolve();
  loading ??= (async () => {
    try {
      const { prepareZXingModule } = await import('barcode-detector');
      // A new overrides object makes the library drop the reader it holds, failed or not, and
      // download it afresh.
      await prepareZXingModule({
        overrides: { locateFile: locateDecoderFile },
        equalityFn: Object.is,
        fireImmediately: true,
      });
      setState('ready');
    } catch {
      setState('failed');
    } finally {
      loading = null;
    }
  })();
  return loading;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Whether the reader can read now; while `wanted` and not ready, it is downloaded, and tried
// again when the browser is back online and every little while.
export function useBarcodeDecoder(wanted: boolean): DecoderState {
  const current = useSyncExternalStore(subscribe, () => state);
  useEffect(() => {
    if (!wanted || current === 'ready') return;
    if (current === 'loading') {
      void loadDecoder();
      return;
    }
    const retry = () => void loadDecoder();
    window.addEventListener('online', retry);
    const timer = setInterval(retry, decoderRetryMs);
    return () => {
      window.removeEventListener('online', retry);
      clearInterval(timer);
    };
  }, [wanted, current]);
  return current;
}
