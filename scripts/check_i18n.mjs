// The app's texts: every language has the keys English has and the same placeholders in each
// text; with --texts, no text is written into a screen or widget past the catalogue.
//
//   node scripts/check_i18n.mjs            the catalogues (src/i18n/*.json)
//   node scripts/check_i18n.mjs --texts    also the texts of src/screens and src/widgets
//
// Each problem is printed on a line of its own; any problem makes the exit code 1.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CATALOGUES = path.join(ROOT, 'src/i18n');
const SOURCE = 'en';
const TEXT_FOLDERS = ['src/screens', 'src/widgets'];

/** i18next's plural endings: `key_one`, `key_other` and so on, by the language's plural rules. */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key; a value that is not a text is a problem. */
export function flatten(catalogue, problems = [], lang = '', prefix = '') {
  const texts = new Map();
  for (const [name, value] of Object.entries(catalogue)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of flatten(value, problems, lang, key)) texts.set(k, v);
    } else if (typeof value === 'string' && value.trim() !== '') {
      texts.set(key, value);
    } else {
      problems.push(`${lang}: ${key} is not a text`);
    }
  }
  return texts;
}

/** The names a text interpolates, as i18next reads them: `{{name}}` or `{{name, format}}`. */
export function placeholders(text) {
  const names = new Set();
  for (const match of text.matchAll(/\{\{\s*([^},\s]+)[^}]*\}\}/g)) names.add(match[1]);
  return [...names].sort();
}

/** A key's plural base and form, or the key itself with no form. */
function pluralOf(key) {
  const match = PLURAL.exec(key);
  return match ? { base: key.slice(0, match.index), form: match[1] } : { base: key, form: null };
}

/**
 * What is wrong with the catalogues (`{ en: {...}, hi: {...} }`): a key that English has and a
 * language lacks, or the other way round; a plural text without the forms its language's plural
 * rules need; a text whose placeholders differ from English's.
 */
export function catalogueProblems(catalogues) {
  const problems = [];
  const flat = Object.fromEntries(
    Object.entries(catalogues).map(([lang, catalogue]) => [
      lang,
      flatten(catalogue, problems, lang),
    ]),
  );
  const source = flat[SOURCE];
  if (!source) return [...problems, `no ${SOURCE} catalogue`];

  /** Each key by its plural base, with the forms it has. */
  const bases = (texts) => {
    const byBase = new Map();
    for (const key of texts.keys()) {
      const { base, form } = pluralOf(key);
      if (!byBase.has(base)) byBase.set(base, new Set());
      if (form !== null) byBase.get(base).add(form);
    }
    return byBase;
  };
  const sourceBases = bases(source);
  const sourceNames = new Map();
  for (const [key, text] of source) {
    const { base } = pluralOf(key);
    sourceNames.set(
      base,
      [...new Set([...(sourceNames.get(base) ?? []), ...placeholders(text)])].sort(),
    );
  }

  for (const [lang, texts] of Object.entries(flat)) {
    const langBases = bases(texts);
    const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    for (const [base, forms] of sourceBases) {
      const own = langBases.get(base);
      if (!own) {
        problems.push(`${lang}: ${base} is missing`);
        continue;
      }
      if (forms.size === 0 && own.size === 0) continue;
      if (forms.size === 0 || own.size === 0) {
        problems.push(`${lang}: ${base} is plural in one language and not in the other`);
        continue;
      }
      const lacking = needed.filter((form) => !own.has(form));
      const extra = [...own].filter((form) => !needed.includes(form));
      if (lacking.length > 0)
        problems.push(`${lang}: ${base} lacks the plural forms ${lacking.join(', ')}`);
      if (extra.length > 0)
        problems.push(
          `${lang}: ${base} has plural forms ${lang} does not use: ${extra.join(', ')}`,
        );
    }
    for (const base of langBases.keys()) {
      if (!sourceBases.has(base)) problems.push(`${lang}: ${base} is not in ${SOURCE}`);
    }
    for (const [key, text] of texts) {
      const wanted = sourceNames.get(pluralOf(key).base);
      if (!wanted) continue;
      // A plural text may leave the count out (Hindi "एक"), never name one English does not have.
      const own = placeholders(text).filter((name) => !(pluralOf(key).form && name === 'count'));
      const want = wanted.filter((name) => !(pluralOf(key).form && name === 'count'));
      if (own.join() !== want.join()) {
        problems.push(
          `${lang}: ${key} has the placeholders {${own.join(', ')}}, ${SOURCE} has {${want.join(', ')}}`,
        );
      }
    }
  }
  return problems;
}

/** The catalogues in src/i18n, by language. */
export function readCatalogues(folder = CATALOGUES) {
  return Object.fromEntries(
    fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => [
        path.basename(name, '.json'),
        JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')),
      ]),
  );
}

// --- Texts written into screens and widgets ---------------------------------------------------

/** JSX attributes that never carry a text for the driver. */
const QUIET_ATTRIBUTES = new Set([
  'key',
  'name',
  'icon',
  'style',
  'mode',
  'variant',
  'tone',
  'size',
  'part',
  'role',
  'accessibilityRole',
  'accessibilityLiveRegion',
  'importantForAccessibility',
  'keyboardType',
  'autoComplete',
  'autoCapitalize',
  'textContentType',
  'returnKeyType',
  'resizeMode',
  'contentFit',
  'behavior',
  'keyboardBehavior',
  'android_keyboardInputMode',
  'keyboardShouldPersistTaps',
  'ellipsizeMode',
  'pointerEvents',
  'initialRouteName',
  'href',
  'source',
]);
/** Object properties that hold names for the code, not texts. */
const QUIET_PROPERTIES = new Set([
  ...QUIET_ATTRIBUTES,
  'id',
  'type',
  'kind',
  'phase',
  'status',
  'then',
  'word',
  'action',
  'fontFamily',
]);
/** Calls whose text arguments are names: screens, routes, theme fonts, the catalogue's keys. */
const QUIET_CALLS = new Set([
  't',
  'navigate',
  'replace',
  'push',
  'reset',
  'resetTo',
  'pushAndWait',
  'closeRoute',
  'text',
  'require',
  'addEventListener',
  'removeEventListener',
]);

/** A name in code: camelCase, kebab-case, snake_case, a path or a URL part, starting lower-case. */
const CODE_NAME = /^[-_./:#@]*[a-z][A-Za-z0-9_\-./:#@?=&]*$/;
/** What a number with a unit leaves: "0px -2px 10px" or "50%" are styles, not words. */
const MEASURES = /-?\d+(\.\d+)?(px|%|deg|ms|s|x)?/g;

/** Whether a literal's text is words for the driver rather than a name, a style or a number. */
function isWords(text) {
  const trimmed = text.trim();
  if (!/\p{L}/u.test(trimmed)) return false;
  if (CODE_NAME.test(trimmed)) return false;
  return /\p{L}/u.test(trimmed.replace(MEASURES, ''));
}

function nameOf(node) {
  if (!node) return '';
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isStringLiteral(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isJsxNamespacedName?.(node)) return node.name.text;
  return node.getText();
}

/**
 * Why a literal is no text for the driver, walking up from it through the expressions that only
 * pass it on; null when nothing says so.
 */
function quietContext(node) {
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return 'import';
    if (ts.isLiteralTypeNode(parent) || ts.isTypeNode(parent)) return 'type';
    if (ts.isElementAccessExpression(parent) && parent.argumentExpression === child) return 'key';
    if (ts.isPropertyAssignment(parent)) {
      if (parent.name === child) return 'property name';
      const name = nameOf(parent.name);
      return QUIET_PROPERTIES.has(name) || /(ID|Id)$/.test(name) ? 'property' : null;
    }
    if (ts.isJsxAttribute(parent)) {
      const name = nameOf(parent.name);
      return QUIET_ATTRIBUTES.has(name) || /(ID|Id)$/.test(name) ? 'attribute' : null;
    }
    if (ts.isBinaryExpression(parent)) {
      const op = parent.operatorToken.kind;
      const compares = [
        ts.SyntaxKind.EqualsEqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsEqualsToken,
        ts.SyntaxKind.EqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsToken,
        ts.SyntaxKind.InKeyword,
      ];
      if (compares.includes(op)) return 'comparison';
      continue;
    }
    if (ts.isCaseClause(parent)) return 'comparison';
    if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
      const callee = parent.expression;
      if (ts.isPropertyAccessExpression(callee) && nameOf(callee.expression) === 'StyleSheet') {
        return 'style';
      }
      if (QUIET_CALLS.has(nameOf(callee))) return 'call';
      return null;
    }
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isConditionalExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isTemplateSpan(parent) ||
      ts.isTemplateExpression(parent) ||
      ts.isArrayLiteralExpression(parent) ||
      ts.isObjectLiteralExpression(parent) ||
      ts.isPropertyAccessExpression(parent)
    ) {
      continue;
    }
    return null;
  }
  return null;
}

/** The static text of a template, its substitutions left out: `home-tab-${id}-count` is a name. */
function templateText(node) {
  if (ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('');
}

/**
 * Texts for the driver written into a source file rather than taken from the catalogue: JSX
 * text, and string or template literals with words in them, except where they only name things
 * (test ids, icons, styles, routes, record fields, comparisons, the catalogue's keys).
 */
export function textsOutsideCatalogue(file, source) {
  const sourceFile = ts.createSourceFile(
    file,
    source,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const note = (node, text) => {
    const { line, character } = sourceFile.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${file}:${line + 1}:${character + 1}: ${JSON.stringify(text.trim())}`);
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) {
      if (/\p{L}/u.test(node.text)) note(node, node.text.replace(/\s+/g, ' '));
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const text = node.text;
      if (isWords(text) && quietContext(node) === null) note(node, text);
    } else if (ts.isTemplateExpression(node)) {
      if (isWords(templateText(node)) && quietContext(node) === null) note(node, node.getText());
      // Literals inside the substitutions are looked at on their own.
      for (const span of node.templateSpans) ts.forEachChild(span, visit);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

function sourceFiles(folder) {
  const out = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out.sort();
}

/** The texts outside the catalogue in the screens and widgets under `root`. */
export function sourceTextProblems(root = ROOT, folders = TEXT_FOLDERS) {
  return folders.flatMap((folder) =>
    sourceFiles(path.join(root, folder)).flatMap((file) =>
      textsOutsideCatalogue(path.relative(root, file), fs.readFileSync(file, 'utf8')).map(
        (text) => `text outside the catalogue: ${text}`,
      ),
    ),
  );
}

function main(args) {
  const problems = catalogueProblems(readCatalogues());
  if (args.includes('--texts')) problems.push(...sourceTextProblems());
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  if (problems.length > 0) {
    process.stderr.write(`check_i18n: ${problems.length} problem(s)\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
