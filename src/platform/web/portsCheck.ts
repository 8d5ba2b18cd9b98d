// Entry of the page that scripts/check-web-ports.ts opens.
import { runPortChecks } from './webPorts.browser-check';
import { WebFilePicker } from './webFilePicker';

export interface PortsCheckWindow {
  /**
   * Unset until the checks have ended, so its presence tells that they are over.
   */
  portsCheckResult?: { failures: string[] };
  portsCheckPick?: (
    multiple: boolean,
    accept: string,
  ) => Promise<{ name: string; size: number; isFile: boolean; text: string }[]>;
}

const target = window as unknown as PortsCheckWindow;

target.portsCheckPick = async (multiple, accept) => {
  // A new picker for each call; an entry without a blob comes back with `isFile` false and empty
  // text.
  const picked = await new WebFilePicker().pickFiles({ multiple, accept });
  return Promise.all(
    picked.map(async (file) => ({
      name: file.name,
      size: file.size,
      isFile: file.blob instanceof File,
      text: file.blob ? await file.blob.text() : '',
    })),
  );
};

const query = new URLSearchParams(location.search);
runPortChecks({ serverUrl: query.get('server') ?? '', refusedUrl: query.get('refused') ?? '' })
  .then((failures) => {
    target.portsCheckResult = { failures };
  })
  .catch((error: unknown) => {
    // A rejected run is told as a single failure, so whoever waits for the result gets one either
    // way.
    target.portsCheckResult = { failures: [`checks did not finish: ${String(error)}`] };
  });
