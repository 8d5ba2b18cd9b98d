import { namedInText } from '../../ui/names';

export interface UploadToast {
  readonly message: string;
  readonly isError: boolean;
}

/**
 * The toasts of one build: a task that is completed or failed now and was not so at the previous
 * build. A task missing from the previous build counts as changed.
 */
export function uploadToasts(
  tasks: readonly { readonly id: string; readonly name: string; readonly status: string }[],
  previous: ReadonlyMap<string, string>,
): UploadToast[] {
  const toasts: UploadToast[] = [];
  for (const task of tasks) {
    const before = previous.get(task.id);
    if (task.status === 'completed' && before !== 'completed') {
      toasts.push({ message: `Yükleme tamamlandı: ${namedInText(task.name)}`, isError: false });
    } else if (task.status === 'failed' && before !== 'failed') {
      toasts.push({ message: `Yükleme başarısız: ${namedInText(task.name)}`, isError: true });
    }
  }
  return toasts;
}
