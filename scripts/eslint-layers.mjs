// The layer order of src/ as a lint rule: a module may import its own layer and the layers
// below it, never one above. Imports are resolved to paths (not matched as text), so
// src/platform/native/ is not taken for src/native/. Type-only imports, `export … from` and
// dynamic `import()` count like any import: they show the dependency all the same.
import path from 'node:path';

const CODE = /\.(ts|tsx|js|mjs)$/;
// A module is named with or without its extension ('./x' is x.ts or x.tsx).
const sameModule = (a, b) => a === b || (CODE.test(b) && a.replace(CODE, '') === b.replace(CODE, ''));

/**
 * The place of a path under the root (forward slashes): the layer of the longest folder or
 * file entry that contains it, or undefined when no entry does.
 */
export function placeOf(layers, relative) {
  let best;
  layers.forEach((layer, index) => {
    for (const entry of layer.folders) {
      const inside = CODE.test(entry) ? sameModule(relative, entry) : relative === entry || relative.startsWith(`${entry}/`);
      if (inside && (!best || entry.length > best.entry.length)) best = { index, entry, name: layer.name };
    }
  });
  return best;
}

const toPosix = (p) => p.split(path.sep).join('/');

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go to the same layer or a lower one (the order is in src/README.md).' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: { name: { type: 'string' }, folders: { type: 'array', items: { type: 'string' } } },
              required: ['name', 'folders'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{from}} (layer {{fromLayer}}, {{fromName}}) imports {{to}} (layer {{toLayer}}, {{toName}}), a higher layer: hand in what it needs from above, or move the code to its layer (src/README.md).',
      unplaced: '{{path}} is in no layer: give its folder a place in the layer list of eslint.config.js and src/README.md.',
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const rootDir = path.resolve(context.cwd, root);
    const file = context.physicalFilename ?? context.filename;
    const own = toPosix(path.relative(rootDir, file));
    if (own.startsWith('..') || path.isAbsolute(own)) return {};
    const from = placeOf(layers, own);

    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = toPosix(path.relative(rootDir, path.resolve(path.dirname(file), source.value)));
      if (target.startsWith('..')) return;
      const to = placeOf(layers, target);
      if (!to) {
        context.report({ node: source, messageId: 'unplaced', data: { path: `${root}/${target}` } });
        return;
      }
      if (from && to.index > from.index) {
        context.report({
          node: source,
          messageId: 'upward',
          data: {
            from: `${root}/${from.entry}`,
            fromLayer: String(from.index + 1),
            fromName: from.name,
            to: `${root}/${to.entry}`,
            toLayer: String(to.index + 1),
            toName: to.name,
          },
        });
      }
    };

    return {
      Program(node) {
        if (!from) context.report({ node, messageId: 'unplaced', data: { path: `${root}/${own}` } });
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : undefined),
      // import('…').Type in a type position.
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.source),
    };
  },
};

export const layersPlugin = { rules: { 'no-upward-import': noUpwardImport } };
