// The built client's parts as its manifest records them, sized as the server sends them to a
// browser that accepts brotli (the build's .br copy, or the file itself where it has none).
import fs from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface BuiltParts {
  /** Brotli bytes of the scripts and styles a chunk pulls in with static imports, page included. */
  sentBytes(keys: readonly string[]): { scripts: number; styles: number; page: number };
  entry: string;
}

export function builtParts(dist: string): BuiltParts {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry === true);
  if (entry === undefined) throw new Error('no entry in the manifest');
  const sent = (file: string): number => {
    const full = path.join(dist, file);
    return fs.statSync(fs.existsSync(`${full}.br`) ? `${full}.br` : full).size;
  };
  const closure = (keys: readonly string[], into = new Set<string>()): Set<string> => {
    for (const key of keys) {
      if (into.has(key)) continue;
      if (manifest[key] === undefined) throw new Error(`no part ${key} in the manifest`);
      into.add(key);
      closure(manifest[key]?.imports ?? [], into);
    }
    return into;
  };
  return {
    entry,
    sentBytes: (keys) => {
      const scripts = new Set<string>();
      const styles = new Set<string>();
      for (const key of closure(keys)) {
        const chunk = manifest[key];
        if (chunk === undefined) continue;
        scripts.add(chunk.file);
        for (const sheet of chunk.css ?? []) styles.add(sheet);
      }
      const sum = (files: Set<string>): number =>
        [...files].reduce((total, file) => total + sent(file), 0);
      return { scripts: sum(scripts), styles: sum(styles), page: sent('index.html') };
    },
  };
}
