// The cloud file store: the download address of a file of the default bucket, by its path below
// the bucket's root.

/** A file store that answers the download address of a path, or fails (no such file, offline). */
export interface FileStore {
  downloadUrl(path: string): Promise<string>;
}

/** The reason a file store gives no address. */
export class FileStoreException extends Error {
  constructor(
    readonly code: 'object-not-found' | 'unavailable' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreException';
  }
}

/** Files given at creation; counts the calls; can fail as if offline. For tests and guest use. */
export class InMemoryFileStore implements FileStore {
  readonly asked: string[] = [];
  offline = false;

  constructor(readonly files: Map<string, string> = new Map()) {}

  async downloadUrl(path: string): Promise<string> {
    this.asked.push(path);
    if (this.offline) throw new FileStoreException('unavailable', 'the file store is unreachable');
    const url = this.files.get(path);
    if (url === undefined) throw new FileStoreException('object-not-found', `no file ${path}`);
    return url;
  }
}

export interface HttpFileStoreOptions {
  /** Base address of the service, for example "https://firebasestorage.googleapis.com". */
  baseUrl: string;
  bucket: string;
  fetch?: typeof fetch;
}

/**
 * The cloud file store over HTTP: the object's metadata gives its download token, and the
 * download address is the object's media address with that token.
 */
export class HttpFileStore implements FileStore {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpFileStoreOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  private objectUrl(path: string): string {
    const name = path.replace(/^\/+/, '');
    return `${this.base}/v0/b/${encodeURIComponent(this.options.bucket)}/o/${encodeURIComponent(name)}`;
  }

  async downloadUrl(path: string): Promise<string> {
    const url = this.objectUrl(path);
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch (error) {
      throw new FileStoreException(
        'unavailable',
        `the file store is unreachable: ${String(error)}`,
      );
    }
    if (response.status === 404)
      throw new FileStoreException('object-not-found', `no file ${path}`);
    if (!response.ok) {
      throw new FileStoreException('unknown', `the file store answered ${response.status}`);
    }
    const metadata = (await response.json()) as { downloadTokens?: unknown };
    const token =
      typeof metadata.downloadTokens === 'string' ? metadata.downloadTokens.split(',')[0] : '';
    if (!token) throw new FileStoreException('unknown', `no download token for ${path}`);
    return `${url}?alt=media&token=${encodeURIComponent(token)}`;
  }
}

// Until start-up wires the real store, every address is unknown.
let store: FileStore = new InMemoryFileStore();

/** The process's file store (the default bucket of the cloud application). */
export function fileStore(): FileStore {
  return store;
}

export function setFileStore(next: FileStore): FileStore {
  const previous = store;
  store = next;
  return previous;
}
