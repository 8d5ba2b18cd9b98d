/** The permissions the client uses: the network, its kind (for "Wi-Fi only"), notifications. */
export const allowedPermissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
];

const permissionPattern = /[ \t]*<uses-permission\b[^>]*?\/>[ \t]*\r?\n?/g;
const applicationPattern = /<application\b[^>]*>/;

function setAttribute(tag: string, name: string, value: string): string {
  const attribute = new RegExp(`(\\s)${name}="[^"]*"`);
  if (attribute.test(tag)) return tag.replace(attribute, `$1${name}="${value}"`);
  return tag.replace(/^<application\b/, `<application\n        ${name}="${value}"`);
}

/**
 * The generated manifest made fit to ship: no backup of the app's data (the WebView's storage
 * holds the session token and its key), none by device transfer either, and exactly the
 * permissions the client uses. Running it again changes nothing.
 */
export function hardenManifest(xml: string): string {
  const application = applicationPattern.exec(xml);
  if (application === null) throw new Error('AndroidManifest.xml has no <application> element');
  let tag = application[0];
  tag = setAttribute(tag, 'android:allowBackup', 'false');
  tag = setAttribute(tag, 'android:fullBackupContent', 'false');
  tag = setAttribute(tag, 'android:dataExtractionRules', '@xml/data_extraction_rules');
  let result = xml.replace(application[0], tag).replace(permissionPattern, '');
  const permissions = allowedPermissions
    .map((name) => `    <uses-permission android:name="${name}" />\n`)
    .join('');
  result = result.replace(/<\/manifest>\s*$/, `${permissions}</manifest>\n`);
  return result;
}

/** What the file provider may hand out: the app's own files and cache, nothing of shared storage. */
export const ownFolderPaths = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <files-path name="files" path="." />
    <cache-path name="cache" path="." />
</paths>
`;

/** Android 12 and later: nothing of the app's data leaves by cloud backup or device transfer. */
export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </device-transfer>
</data-extraction-rules>
`;
