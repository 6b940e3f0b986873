import { TurnAngle, turnMatrix, surfaceSize } from './picture-turn';
import { StudyRecipe, StudyReply, StudyRequest, recipeKey, squintRadius } from './study-recipe';
import { reduceValues } from './value-study';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StudyRequest>) => void) | null;
  postMessage(message: StudyReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** Studies are kept as PNG, a few of them, the oldest going first. */
const KEPT_STUDIES = 8;
const KEPT_SOURCES = 2;

const sources = new Map<string, Promise<ImageBitmap>>();
const studies = new Map<string, Promise<Blob>>();

function keep<T>(
  cache: Map<string, T>,
  key: string,
  value: T,
  limit: number,
  drop: (v: T) => void,
): void {
  cache.delete(key);
  cache.set(key, value);
  while (cache.size > limit) {
    const [oldest, entry] = cache.entries().next().value as [string, T];
    cache.delete(oldest);
    drop(entry);
  }
}

function close(picture: Promise<ImageBitmap>): void {
  picture.then(
    (bitmap) => bitmap.close(),
    () => undefined,
  );
}

const forget = (): void => undefined;

async function decode(address: string): Promise<ImageBitmap> {
  const reply = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (!reply.ok) throw new Error(`picture ${reply.status}`);
  return createImageBitmap(await reply.blob());
}

function source(address: string): Promise<ImageBitmap> {
  const known = sources.get(address);
  if (known) {
    sources.delete(address);
    sources.set(address, known);
    return known;
  }
  const loading = decode(address);
  // A picture that failed is asked for afresh next time.
  loading.catch(() => sources.delete(address));
  keep(sources, address, loading, KEPT_SOURCES, close);
  return loading;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error('no drawing surface');
  return drawing;
}

function blur(canvas: OffscreenCanvas, radius: number): OffscreenCanvas {
  const out = new OffscreenCanvas(canvas.width, canvas.height);
  const drawing = context(out);
  if (typeof drawing.filter === 'string') {
    // The sharp picture beneath keeps the edges from fading into the transparent margin.
    drawing.drawImage(canvas, 0, 0);
    drawing.filter = `blur(${radius}px)`;
    drawing.drawImage(canvas, 0, 0);
    drawing.filter = 'none';
    return out;
  }
  // Without canvas filters: down to one pixel per radius and smoothly back up.
  const small = new OffscreenCanvas(
    Math.max(1, Math.round(canvas.width / radius)),
    Math.max(1, Math.round(canvas.height / radius)),
  );
  const shrink = context(small);
  shrink.imageSmoothingQuality = 'high';
  shrink.drawImage(canvas, 0, 0, small.width, small.height);
  drawing.imageSmoothingQuality = 'high';
  drawing.drawImage(small, 0, 0, out.width, out.height);
  return out;
}

/** The picture turned clockwise about its centre onto a surface it fills exactly. */
async function turned(address: string, angle: TurnAngle): Promise<OffscreenCanvas> {
  const picture = await source(address);
  const natural = { width: picture.width, height: picture.height };
  const size = surfaceSize(natural, angle);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const drawing = context(canvas);
  drawing.setTransform(...turnMatrix(natural, angle));
  drawing.drawImage(picture, 0, 0);
  drawing.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}

/** The viewer's turn, drawn and encoded here: a PNG address, as the viewer shows turns. */
async function turn(address: string, angle: TurnAngle): Promise<string> {
  const png = await (await turned(address, angle)).convertToBlob({ type: 'image/png' });
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(png);
  });
}

/**
 * Encoded here, the study reaches the page as a picture it decodes off its main thread, instead
 * of pixels it must hand to the screen itself.
 */
async function draw(recipe: StudyRecipe): Promise<Blob> {
  let canvas = await turned(recipe.address, recipe.angle);
  const drawing = context(canvas);
  const size = { width: canvas.width, height: canvas.height };
  if (recipe.values !== null) {
    const pixels = drawing.getImageData(0, 0, size.width, size.height);
    reduceValues(pixels.data, recipe.values);
    drawing.putImageData(pixels, 0, 0);
  }
  if (recipe.squint) canvas = blur(canvas, squintRadius(size.width, size.height));
  return canvas.convertToBlob({ type: 'image/png' });
}

function study(recipe: StudyRecipe): Promise<Blob> {
  const key = recipeKey(recipe);
  let kept = studies.get(key);
  if (!kept) {
    kept = draw(recipe);
    kept.catch(() => studies.delete(key));
    keep(studies, key, kept, KEPT_STUDIES, forget);
  }
  return kept;
}

const fail = (id: number) => (error: unknown) =>
  scope.postMessage({ id, error: String(error) }, []);

scope.onmessage = ({ data }) => {
  if (data.kind === 'turn') {
    turn(data.address, data.angle).then(
      (text) => scope.postMessage({ id: data.id, text }, []),
      fail(data.id),
    );
    return;
  }
  const { id, kind: _kind, ...recipe } = data;
  study(recipe).then((picture) => scope.postMessage({ id, picture }, []), fail(id));
};
