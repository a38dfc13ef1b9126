// A platform twin (`locale.web.ts`) that imports its own contract path (`./locale`) imports
// itself on its platform: the bundler resolves that path to the twin. Twins take the contract's
// types from `./locale.types`, which no platform resolves differently.
const path = require('node:path');

const twinName = /^(.*)\.(?:web|native|ios|android)\.[cm]?[jt]sx?$/;
const sourceExtension = /\.[cm]?[jt]sx?$/;

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A platform twin never imports its own contract path.' },
    schema: [],
    messages: {
      ownContract:
        "'{{specifier}}' is this twin's own contract path, which resolves to this file on its " +
        'platform; import the contract from {{typesPath}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const twin = twinName.exec(path.basename(file));
    if (!twin) return {};
    const contract = path.join(path.dirname(file), twin[1]);
    const check = (node) => {
      const specifier = node && node.type === 'Literal' ? node.value : undefined;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier).replace(sourceExtension, '');
      if (target !== contract && target !== path.join(contract, 'index')) return;
      context.report({
        node,
        messageId: 'ownContract',
        data: { specifier, typesPath: `'./${twin[1]}.types'` },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        }
      },
    };
  },
};
