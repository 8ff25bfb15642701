// expo-file-system's native module (the `ExpoFileSystem` its JavaScript
// requires), as its Android side reads an asset: AssetFile.kt opens the
// URI's path, decoded and without its leading slash, with the APK's
// AssetManager, and FileSystemFile.kt's base64() encodes the file whole with
// Base64.NO_WRAP (padded, no line breaks). The APK's asset folder holds the
// project's assets/ trees under the same names, so the project root stands in
// for it. For jest.mock of node_modules/expo-file-system/src/ExpoFileSystem:
//   jest.mock('<that path>', () => require('<this file>').nativeModule)
import { readFileSync } from 'fs';
import path from 'path';

/** The folder standing in for the APK's asset folder; a test may point it elsewhere. */
export const apk = { root: path.join(__dirname, '..', '..') };

class FileSystemFile {
  constructor(readonly uri: string) {}

  validatePath(): void {}

  async base64(): Promise<string> {
    const url = new URL(this.uri);
    if (url.protocol !== 'asset:') throw new Error(`not an asset URI: ${this.uri}`);
    return readFileSync(path.join(apk.root, decodeURIComponent(url.pathname).replace(/^\/+/, ''))).toString('base64');
  }
}

class Unused {}

export const nativeModule = {
  __esModule: true,
  default: {
    FileSystemFile,
    FileSystemDirectory: Unused,
    FileSystemDownloadTask: Unused,
    FileSystemUploadTask: Unused,
    FileSystemWatcher: Unused,
  },
};
