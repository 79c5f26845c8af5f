import type { ImageResize } from './image_resize';
import {
  manipulatorJpeg,
  type PickedSource,
  RESIZED_LONG_SIDE,
  RESIZED_QUALITY,
} from './manipulator_resize';

/**
 * The worker's own script, as text: it runs in a thread of its own, where a 12-megapixel photo
 * is decoded (createImageBitmap), drawn smaller on an OffscreenCanvas and encoded as a JPEG, so
 * that the page's thread only hands the file over and takes the result back. Written as plain
 * script text rather than a function of ours, so that the bundler's output (its helpers, its
 * module wrapper) never has to run inside the worker; started from a blob: address, which works
 * alike in the exported build and under the development server.
 */
const WORKER_SCRIPT = `
self.onmessage = function (event) {
  var job = event.data;
  createImageBitmap(job.blob)
    .then(function (bitmap) {
      var scale = Math.min(1, job.longSide / Math.max(bitmap.width, bitmap.height));
      var width = Math.max(1, Math.round(bitmap.width * scale));
      var height = Math.max(1, Math.round(bitmap.height * scale));
      var canvas = new OffscreenCanvas(width, height);
      var context = canvas.getContext('2d');
      // A JPEG has no transparency: what was transparent (a PNG's background) turns white.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      return canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    })
    .then(
      function (jpeg) { self.postMessage({ id: job.id, jpeg: jpeg }); },
      function (error) {
        self.postMessage({ id: job.id, error: String((error && error.message) || error) });
      }
    );
};
`;

type Reply = { id: number; jpeg?: Blob; error?: string };

/** Whether this browser can do the work off the page's thread. */
function workerCapable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  );
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (jpeg: Blob) => void; reject: (e: Error) => void }>();

/** The one worker, started at the first pick and kept for the page's life. */
function resizeWorker(): Worker {
  if (worker) return worker;
  const script = URL.createObjectURL(new Blob([WORKER_SCRIPT], { type: 'text/javascript' }));
  const started = new Worker(script);
  started.onmessage = (event: MessageEvent<Reply>) => {
    const { id, jpeg, error } = event.data;
    const job = waiting.get(id);
    if (!job) return;
    waiting.delete(id);
    if (jpeg) job.resolve(jpeg);
    else job.reject(new Error(error ?? 'the image could not be re-encoded'));
  };
  // A worker that cannot run at all fails every pick waiting on it, and the next pick starts anew.
  started.onerror = () => {
    for (const job of waiting.values()) job.reject(new Error('the image worker stopped'));
    waiting.clear();
    started.terminate();
    if (worker === started) worker = null;
  };
  worker = started;
  return started;
}

async function workerJpeg(uri: string): Promise<{ uri: string }> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  const blob = await response.blob();
  const id = nextId++;
  const jpeg = await new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    resizeWorker().postMessage({ id, blob, longSide: RESIZED_LONG_SIDE, quality: RESIZED_QUALITY });
  });
  return { uri: URL.createObjectURL(jpeg) };
}

export const imageResize: ImageResize = {
  // A browser without workers' canvases has the manipulator do it on the page's canvas.
  toJpeg: (source: PickedSource) =>
    workerCapable() ? workerJpeg(source.uri) : manipulatorJpeg(source),
};
