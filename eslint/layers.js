// The client's folders in the order they build on each other. A file may import from its own
// folder and from the folders before it, never from a later one; ESLint reports the rest.
import path from 'node:path';

export const layerOrder = [
  'platform',
  'ui',
  'host',
  'webhost',
  'api',
  'transfers',
  'thumbnails',
  'trash',
  'appPasswords',
  'viewers',
  'browser',
  'operations',
  'similar',
  'arrival',
  'app',
];

// The web host is the browser's native half: it implements the host contract with the ports
// and the display helpers, and knows nothing of the program above them. Only the composition
// root puts it together with the program.
const webHost = 'webhost';

// The companion server's folders, bottom step first. A folder imports from the steps below its
// own; the folders of one step stand apart and import neither each other nor anything above.
// Above them all is the composition root: cli/ and the entry points directly in server/src.
export const serverSteps = [
  ['errors', 'config'],
  ['util'],
  ['crypto', 'db', 'images'],
  ['repositories', 'storage', 'similarity'],
  ['services'],
  ['http', 'operator'],
  ['routes'],
];

const isTestPath = (rest) => /\.test\.tsx?$/.test(rest) || rest.split('/').includes('testing');

/**
 * Where a file sits: the client's or the server's side, its layer, and whether it is test code.
 * Null outside both.
 */
function placeOf(file) {
  const normal = file.split(path.sep).join('/');
  const serverAt = normal.lastIndexOf('/server/src/');
  if (serverAt >= 0) {
    const rest = normal.slice(serverAt + 12);
    // Imports name a source file by the .js it becomes.
    const first = (rest.split('/')[0] ?? '').replace(/\.js$/, '.ts');
    const test = isTestPath(rest) || first === 'testing.ts';
    return { side: 'server', layer: first, test, root: normal.slice(0, serverAt) };
  }
  const at = normal.lastIndexOf('/src/');
  if (at < 0) return null;
  const rest = normal.slice(at + 5);
  const [first] = rest.split('/');
  const test = isTestPath(rest) || first === 'testing';
  return { side: 'client', layer: first, test, root: normal.slice(0, at) };
}

function allowed(from, to) {
  if (from === to) return true;
  if (to === webHost) return from === 'app';
  const a = layerOrder.indexOf(from);
  const b = layerOrder.indexOf(to);
  return a >= 0 && b >= 0 && b <= a;
}

/** The message for an import that breaks the order. */
function messageFor(from, to) {
  if (from === webHost) return 'webHost';
  if (to === webHost) return 'intoWebHost';
  return 'upward';
}

/** The step of a server folder: the composition root above every step, -1 for one unplaced. */
function serverStep(layer) {
  if (layer === 'cli' || /\.[jt]sx?$/.test(layer)) return serverSteps.length;
  return serverSteps.findIndex((step) => step.includes(layer));
}

/** Whether a server import is allowed, and if not, why: 'serverUpward' or 'serverApart'. */
function serverVerdict(from, to) {
  if (from === to) return null;
  const a = serverStep(from);
  const b = serverStep(to);
  if (a === serverSteps.length && b >= 0) return null;
  if (a < 0 || b < 0 || b > a) return 'serverUpward';
  return b === a ? 'serverApart' : null;
}

const order = layerOrder.join(' → ');
const serverOrder = [
  ...serverSteps.map((step) => step.join(' | ')),
  'the composition root (cli and the files directly in server/src)',
].join(' → ');

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the order of the client folders and the server folders' },
    schema: [],
    messages: {
      upward:
        'src/{{from}} may not import from src/{{to}}: the folders build on each other as {{order}}.',
      webHost:
        'The web host imports only from src/platform, src/ui and src/host, not from src/{{to}}.',
      intoWebHost: 'Only src/app may import the web host (src/webhost), not src/{{from}}.',
      testOnly: 'Only tests may import {{what}}.',
      serverUpward:
        'server/src/{{from}} may not import from server/src/{{to}}: the server builds on itself as {{order}}.',
      serverApart:
        'server/src/{{from}} may not import from server/src/{{to}}: the folders of one step stand apart in {{order}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (from === null) return {};
    const checkClient = (node, target) => {
      if (target.startsWith(`${from.root}/server/`)) {
        if (!from.test)
          context.report({ node, messageId: 'testOnly', data: { what: 'server code' } });
        return;
      }
      const to = placeOf(target);
      if (to === null || to.side !== 'client' || to.root !== from.root) return;
      if (to.test && !from.test) {
        context.report({ node, messageId: 'testOnly', data: { what: 'test helpers' } });
        return;
      }
      // Tests reach across the order to exercise a layer with its real collaborators.
      if (from.test || allowed(from.layer, to.layer)) return;
      context.report({
        node,
        messageId: messageFor(from.layer, to.layer),
        data: { from: from.layer, to: to.layer, order },
      });
    };
    const checkServer = (node, target) => {
      const to = placeOf(target);
      const inServer = to !== null && to.side === 'server' && to.root === from.root;
      // The server's tests and their harness live beside server/src.
      const testHelper = inServer
        ? to.test
        : /^server\/(testing|tests)\//.test(target.slice(from.root.length + 1));
      if (testHelper && !from.test) {
        context.report({ node, messageId: 'testOnly', data: { what: 'test helpers' } });
        return;
      }
      if (!inServer || from.test) return;
      const verdict = serverVerdict(from.layer, to.layer);
      if (verdict === null) return;
      context.report({
        node,
        messageId: verdict,
        data: { from: from.layer, to: to.layer, order: serverOrder },
      });
    };
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source).split(path.sep).join('/');
      if (from.side === 'server') checkServer(node, target);
      else checkClient(node, target);
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
