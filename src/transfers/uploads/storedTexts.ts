import type { JsonObject } from '../../api/json';
import type { UploadTask } from './uploadTask';

interface Stored {
  readonly json: JsonObject;
  readonly text: string;
}

function sameValues(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

/**
 * The stored JSON text of each task, made again only when one of its stored fields changed: a
 * long queue is written after every change of any one task, and most of them stay as they were.
 */
export class StoredTexts {
  private readonly known = new WeakMap<UploadTask, Stored>();

  of(task: UploadTask): string {
    const json = task.toJson();
    const stored = this.known.get(task);
    if (stored !== undefined && sameValues(json, stored.json)) return stored.text;
    const text = JSON.stringify(json);
    this.known.set(task, { json, text });
    return text;
  }
}
