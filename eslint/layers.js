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
  'viewers',
  'browser',
  'operations',
  'similar',
  'app',
];

// The web host is the browser's native half: it implements the host contract with the ports
// and the display helpers, and knows nothing of the program above them. Only the composition
// root puts it together with the program.
const webHost = 'webhost';

/** Where a file sits: its layer, and whether it is test code. Null outside the client. */
function placeOf(file) {
  const normal = file.split(path.sep).join('/');
  const at = normal.lastIndexOf('/src/');
  if (at < 0) return null;
  const rest = normal.slice(at + 5);
  const [first] = rest.split('/');
  const test =
    /\.test\.tsx?$/.test(rest) || rest.split('/').includes('testing') || first === 'testing';
  return { layer: first, test, root: normal.slice(0, at) };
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

const order = layerOrder.join(' → ');

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the order of the client folders' },
    schema: [],
    messages: {
      upward:
        'src/{{from}} may not import from src/{{to}}: the folders build on each other as {{order}}.',
      webHost:
        'The web host imports only from src/platform, src/ui and src/host, not from src/{{to}}.',
      intoWebHost: 'Only src/app may import the web host (src/webhost), not src/{{from}}.',
      testOnly: 'Only tests may import {{what}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (from === null) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source).split(path.sep).join('/');
      if (target.startsWith(`${from.root}/server/`)) {
        if (!from.test)
          context.report({ node, messageId: 'testOnly', data: { what: 'server code' } });
        return;
      }
      const to = placeOf(target);
      if (to === null || to.root !== from.root) return;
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
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
