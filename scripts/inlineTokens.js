// Babel plugin: writes the design tokens' values in where they are read (`space[3]` becomes 12,
// `palette.white` '#FFFFFF') and drops the import they came by, so that the scales cost the
// app's download nothing. Reads the scales from platform/theme/tokens.ts; a read it cannot resolve
// (a key off the scale, a scale passed around whole) keeps its import and reads the module.
const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const { parseSync } = require('@babel/core');

const TOKENS_FILE = require.resolve('../platform/theme/tokens.ts');
const SCALES = ['space', 'fontSize', 'radius', 'elevation', 'palette'];

/** The scales' values by scale and key, as tokens.ts declares them. */
function readScales(source) {
  const ast = parseSync(source, {
    filename: TOKENS_FILE,
    babelrc: false,
    configFile: false,
    presets: [],
    plugins: [require.resolve('@babel/plugin-syntax-typescript')],
  });
  const scales = {};
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || node.declaration?.type !== 'VariableDeclaration') continue;
    for (const d of node.declaration.declarations) {
      if (!SCALES.includes(d.id.name)) continue;
      let init = d.init;
      while (init.type === 'TSAsExpression' || init.type === 'TSSatisfiesExpression') init = init.expression;
      const values = new Map();
      for (const p of init.properties) {
        const key = p.key.type === 'Identifier' ? p.key.name : String(p.key.value);
        values.set(key, p.value.value);
      }
      scales[d.id.name] = values;
    }
  }
  return scales;
}

/** The names tokens.ts passes on from another module, by name: the module it takes each from. */
function readReExports(source) {
  const ast = parseSync(source, {
    filename: TOKENS_FILE,
    babelrc: false,
    configFile: false,
    presets: [],
    plugins: [require.resolve('@babel/plugin-syntax-typescript')],
  });
  const from = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source) continue;
    const target = path.resolve(path.dirname(TOKENS_FILE), node.source.value);
    for (const spec of node.specifiers) {
      if (spec.exportKind !== 'type') from.set(spec.exported.name, { target, local: spec.local.name });
    }
  }
  return from;
}

const source = fs.readFileSync(TOKENS_FILE, 'utf8');
const scales = readScales(source);
const reExports = readReExports(source);

/** Changes with the scales: build caches keyed on it (metro.config.js, babel-jest) drop stale files. */
const tokensHash = crypto.createHash('sha256').update(source).digest('hex').slice(0, 16);

function isTokensImport(file, from) {
  if (!from.startsWith('.')) return false;
  const target = path.resolve(path.dirname(file), from);
  return target === TOKENS_FILE.replace(/\.ts$/, '') || target === TOKENS_FILE;
}

function inlineTokens({ types: t }) {
  return {
    name: 'inline-tokens',
    visitor: {
      ImportDeclaration(importPath, state) {
        const file = state.filename;
        if (!file || !isTokensImport(file, importPath.node.source.value)) return;
        if (importPath.node.importKind === 'type') return;
        for (const spec of importPath.get('specifiers')) {
          if (!spec.isImportSpecifier()) continue;
          const imported = spec.node.imported.name ?? spec.node.imported.value;
          const passedOn = reExports.get(imported);
          if (passedOn) {
            // Taken from its own module, so that the tokens module is not loaded for it.
            let from = path.relative(path.dirname(file), passedOn.target).split(path.sep).join('/');
            if (!from.startsWith('.')) from = `./${from}`;
            const specifier = t.importSpecifier(
              t.identifier(spec.node.local.name),
              t.identifier(passedOn.local),
            );
            importPath.insertBefore(t.importDeclaration([specifier], t.stringLiteral(from)));
            spec.remove();
            continue;
          }
          const values = scales[imported];
          if (!values) continue;
          const binding = importPath.scope.getBinding(spec.node.local.name);
          if (!binding) continue;
          let left = 0;
          for (const ref of binding.referencePaths) {
            const member = ref.parentPath;
            let key;
            if (member.isMemberExpression({ object: ref.node })) {
              const prop = member.node.property;
              if (!member.node.computed && t.isIdentifier(prop)) key = prop.name;
              else if (member.node.computed && t.isNumericLiteral(prop)) key = String(prop.value);
              else if (member.node.computed && t.isStringLiteral(prop)) key = prop.value;
            }
            const value = key === undefined ? undefined : values.get(key);
            if (value === undefined) left++;
            else
              member.replaceWith(
                typeof value === 'string' ? t.stringLiteral(value) : t.numericLiteral(value),
              );
          }
          if (left === 0) spec.remove();
        }
        if (importPath.node.specifiers.length === 0) importPath.remove();
      },
    },
  };
}

module.exports = inlineTokens;
module.exports.tokensHash = tokensHash;
