import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { PictureStore, StoreFullError, fetchPicture, isQuotaError } from './picture-store';

type Files = Pick<typeof Filesystem, 'writeFile' | 'readFile' | 'deleteFile' | 'stat' | 'rename'>;

/** The app's own data folder on a phone; pictures are shown through the web view's file addresses. */
export class DevicePictureStore implements PictureStore {
  constructor(
    private readonly files: Files = Filesystem,
    private readonly show: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  async save(area: string, name: string, source: string): Promise<number> {
    const blob = await fetchPicture(source);
    await this.write(area, name, await base64(blob));
    return blob.size;
  }

  async open(area: string, name: string): Promise<string | null> {
    try {
      const { uri } = await this.files.stat({ path: path(area, name), directory: Directory.Data });
      return this.show(uri);
    } catch {
      return null;
    }
  }

  release(): void {
    // File addresses hold nothing that needs giving back.
  }

  async remove(area: string, names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        this.files
          .deleteFile({ path: path(area, name), directory: Directory.Data })
          .catch(() => undefined),
      ),
    );
  }

  async readText(area: string, name: string): Promise<string | null> {
    // Between the two steps of a write only the new text is there.
    return (await this.readOne(area, name)) ?? this.readOne(area, `${name}.new`);
  }

  /**
   * A phone writes a file over its old content as it goes, so a write cut off (a full device, the
   * app stopped) would leave it half written: the new text is written whole beside it first.
   */
  async writeText(area: string, name: string, text: string): Promise<void> {
    await this.write(area, `${name}.new`, text, Encoding.UTF8);
    await this.files
      .deleteFile({ path: path(area, name), directory: Directory.Data })
      .catch(() => undefined);
    await this.files.rename({
      from: path(area, `${name}.new`),
      to: path(area, name),
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  private async readOne(area: string, name: string): Promise<string | null> {
    try {
      const { data } = await this.files.readFile({
        path: path(area, name),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  private async write(
    area: string,
    name: string,
    data: string,
    encoding?: Encoding,
  ): Promise<void> {
    try {
      await this.files.writeFile({
        path: path(area, name),
        data,
        directory: Directory.Data,
        recursive: true,
        ...(encoding ? { encoding } : {}),
      });
    } catch (error) {
      throw isQuotaError(error) ? new StoreFullError(error) : error;
    }
  }
}

function path(area: string, name: string): string {
  return `downloads/${area}/${name}`;
}

/** The native bridge carries binary data as base64 text. */
async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
