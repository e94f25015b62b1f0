/**
 * A minimal page environment for loading the page's REST client in a node test: an address
 * (whose `?backend=` points the client at a test server) and page storage.
 */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

export interface PageEnv {
  storage: MemoryStorage;
  location: { search: string; hash: string; pathname: string };
}

/** Installs the address and storage globals; call before importing the client (after `vi.resetModules()`). */
export function installPageEnv(backendOrigin: string, hash = '#/'): PageEnv {
  const storage = new MemoryStorage();
  const location = { search: `?backend=${encodeURIComponent(backendOrigin)}`, hash, pathname: '/index.html' };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'location', { value: location, configurable: true, writable: true });
  return { storage, location };
}

export function removePageEnv(): void {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { location?: unknown }).location;
}
