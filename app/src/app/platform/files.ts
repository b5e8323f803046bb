import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { SAVED_DOCUMENTS_CACHE } from './saved-documents';

/**
 * Files kept on the device: the download folder of the document library. On Android and iOS the
 * files live in the app's own directory (through @capacitor/filesystem and
 * @capacitor/file-transfer); in a browser they live in the browser's Cache Storage, bound to the
 * signed-in session and emptied at sign-out, because documents may hold the company's own data.
 * Paths are relative to the platform's base directory, e.g. "veltica/12-Informe.pdf".
 */
export interface DeviceFilesBackend {
  folderExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** Creates the folder; an existing one is kept as it is. */
  createFolder(path: string): Promise<void>;
  /** The address of a saved file, as the file opener takes it. */
  address(path: string): Promise<string>;
  /** Saves the content of `url` under `path`; answers the saved file's address. */
  download(url: string, path: string, headers: Record<string, string>): Promise<string>;
  remove(path: string): Promise<void>;
}

/** The app's base directory: its external data directory on Android, its documents elsewhere. */
function baseDirectory(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Documents;
}

class NativeFiles implements DeviceFilesBackend {
  private async stat(path: string) {
    try {
      return await Filesystem.stat({ path, directory: baseDirectory() });
    } catch {
      return null;
    }
  }

  async folderExists(path: string): Promise<boolean> {
    return (await this.stat(path))?.type === 'directory';
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.stat(path))?.type === 'file';
  }

  async createFolder(path: string): Promise<void> {
    if (await this.folderExists(path)) return;
    await Filesystem.mkdir({ path, directory: baseDirectory(), recursive: false });
  }

  async address(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: baseDirectory() })).uri;
  }

  async download(url: string, path: string, headers: Record<string, string>): Promise<string> {
    const target = await this.address(path);
    const result = await FileTransfer.downloadFile({ url, path: target, headers });
    return result.path ?? target;
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: baseDirectory() });
  }
}

const CACHE_NAME = SAVED_DOCUMENTS_CACHE;
/** Entry of the web store that names the session its files belong to. */
const SESSION_ENTRY = '/veltica-documents/.session';

/** The stored token's digest: a new sign-in is a new session, whose files start empty. */
async function sessionScope(): Promise<string> {
  const token = localStorage.getItem('token') ?? '';
  if (!globalThis.crypto?.subtle) return token === '' || token === 'null' ? '' : String(token.length);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The Cache Storage of this page, when the browser offers it (secure pages only). */
function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Files saved by the web build; also what the web file opener reads. */
export class WebFiles implements DeviceFilesBackend {
  /** Without Cache Storage the files live in memory for as long as the page. */
  private readonly memory = new Map<string, Blob>();

  private requestOf(path: string): string {
    return `/veltica-documents/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** The store of the current session; the files of any other session are dropped first. */
  private async store(): Promise<Cache | null> {
    const storage = cacheStorage();
    if (!storage) return null;
    const scope = await sessionScope();
    let cache = await storage.open(CACHE_NAME);
    const owner = await (await cache.match(SESSION_ENTRY))?.text();
    if (owner !== scope) {
      await storage.delete(CACHE_NAME);
      cache = await storage.open(CACHE_NAME);
      await cache.put(SESSION_ENTRY, new Response(scope));
    }
    return cache;
  }

  async folderExists(path: string): Promise<boolean> {
    const cache = await this.store();
    if (!cache) return this.memory.has(`${path}/`);
    return (await cache.match(this.requestOf(`${path}/`))) !== undefined;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  async createFolder(path: string): Promise<void> {
    const cache = await this.store();
    if (!cache) {
      this.memory.set(`${path}/`, new Blob());
      return;
    }
    if (!(await this.folderExists(path))) await cache.put(this.requestOf(`${path}/`), new Response(''));
  }

  async address(path: string): Promise<string> {
    return path;
  }

  async download(url: string, path: string, headers: Record<string, string>): Promise<string> {
    // The offline cache must not keep a copy of a company document.
    const response = await fetch(url, {
      headers: { ...headers, 'ngsw-bypass': 'true' },
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    const blob = await response.blob();
    const cache = await this.store();
    if (cache) {
      await cache.put(
        this.requestOf(path),
        new Response(blob, {
          headers: { 'content-type': blob.type || 'application/octet-stream' },
        }),
      );
    } else {
      this.memory.set(path, blob);
    }
    return path;
  }

  async remove(path: string): Promise<void> {
    const cache = await this.store();
    if (cache) await cache.delete(this.requestOf(path));
    else this.memory.delete(path);
  }

  /** The saved file's bytes, or null when nothing is saved under the path. */
  async read(path: string): Promise<Blob | null> {
    const cache = await this.store();
    if (!cache) return this.memory.get(path) ?? null;
    const response = await cache.match(this.requestOf(path));
    return response ? response.blob() : null;
  }
}

/** The Android permission to write to external storage. */
export interface StoragePermission {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}

@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  readonly backend: DeviceFilesBackend = Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles();

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  readonly permission: StoragePermission = {
    check: async () => (await Filesystem.checkPermissions()).publicStorage === 'granted',
    request: async () => (await Filesystem.requestPermissions()).publicStorage === 'granted',
  };
}
