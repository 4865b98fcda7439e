// Reads the values of the app's own exported constants from its sources at build time, so a
// build step that must agree with the app (the page's boot script) takes them from where the app
// defines them, wherever that is under src/. A constant is found by its name (one definition in
// the whole app) and must be made of literals: strings, numbers, arithmetic, objects, and other
// constants found the same way. Anything else stops the build with the name and the file.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name))
      found.push(full);
  }
  return found;
}

const isExported = (statement) =>
  statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;

/** Every `export const NAME = …` of the app, by name: its initializer and its file. */
function exportedConstants(srcDir) {
  const constants = new Map();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('export const')) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement) || !isExported(statement)) continue;
      if (!(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
        const name = declaration.name.text;
        const seen = constants.get(name) ?? [];
        seen.push({ file: path.relative(root, file), node: declaration.initializer });
        constants.set(name, seen);
      }
    }
  }
  return constants;
}

export function readAppConstants(names, srcDir = path.join(root, 'src')) {
  const constants = exportedConstants(srcDir);
  const resolving = new Set();
  const valueOf = (name, from) => {
    const found = constants.get(name) ?? [];
    if (found.length !== 1) {
      const where = found.map((f) => f.file).join(', ');
      throw new Error(
        `${name}${from ? ` (used in ${from})` : ''}: ${found.length ? `defined ${found.length} times (${where})` : 'not an exported constant of the app'}`,
      );
    }
    const [{ file, node }] = found;
    if (resolving.has(name)) throw new Error(`${name} (${file}): defined by itself`);
    resolving.add(name);
    try {
      return evaluate(node, file);
    } finally {
      resolving.delete(name);
    }
  };
  const evaluate = (node, file) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isNumericLiteral(node)) return Number(node.text.replace(/_/g, ''));
    if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
    if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node)
    )
      return evaluate(node.expression, file);
    if (ts.isIdentifier(node)) return valueOf(node.text, file);
    if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.MinusToken)
      return -evaluate(node.operand, file);
    if (ts.isBinaryExpression(node)) {
      const [a, b] = [evaluate(node.left, file), evaluate(node.right, file)];
      switch (node.operatorToken.kind) {
        case ts.SyntaxKind.PlusToken:
          return a + b;
        case ts.SyntaxKind.MinusToken:
          return a - b;
        case ts.SyntaxKind.AsteriskToken:
          return a * b;
        case ts.SyntaxKind.SlashToken:
          return a / b;
        default:
          break;
      }
    }
    if (ts.isObjectLiteralExpression(node)) {
      const value = {};
      for (const property of node.properties) {
        if (!ts.isPropertyAssignment(property))
          throw new Error(`${file}: only plain properties can be read at build time`);
        const key = property.name;
        if (!ts.isIdentifier(key) && !ts.isStringLiteral(key))
          throw new Error(`${file}: a computed key cannot be read at build time`);
        value[key.text] = evaluate(property.initializer, file);
      }
      return value;
    }
    throw new Error(`${file}: "${node.getText()}" cannot be read at build time`);
  };
  return Object.fromEntries(names.map((name) => [name, valueOf(name)]));
}
