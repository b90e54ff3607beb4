/**
 * Which icon glyphs the app draws, read from its sources with the type checker: every value that
 * lands where an icon family's name type is expected (a `name` prop, an `icon` field typed with
 * the family's names, a function's return) must be a literal name or a union of them. A value
 * the checker cannot pin to names (a plain string, a cast, `any`) is reported as a defect: no
 * subset could be sure to hold it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
const GLYPH_MAPS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
export const FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export interface Family {
  /** The key in the generated glyph module and the subset's file name. */
  id: 'material' | 'community';
  /** The package's file names for this family. */
  file: 'MaterialIcons' | 'MaterialCommunityIcons';
  /** Glyphs drawn by library components, whose sources are not scanned. */
  kit: readonly string[];
}

export const FAMILIES: readonly Family[] = [
  { id: 'material', file: 'MaterialIcons', kit: [] },
  {
    id: 'community',
    file: 'MaterialCommunityIcons',
    // Paper draws these itself (a selected chip's check, a snackbar's close, a segment's check,
    // an Android check box's two states), and the date-range picker its header, month and year
    // controls.
    kit: [
      'check',
      'checkbox-marked',
      'checkbox-blank-outline',
      'close',
      'chevron-left',
      'chevron-right',
      'pencil-outline',
      'calendar-blank',
      'menu-down',
      'menu-up',
    ],
  },
];

/** The package's full glyph map of a family: name → code point. */
export function fullGlyphMap(f: Family): Record<string, number> {
  return JSON.parse(readFileSync(path.join(GLYPH_MAPS, `${f.file}.json`), 'utf8'));
}

export interface IconUsage {
  /** Family id → the names the sources draw (kit glyphs included). */
  names: Record<Family['id'], Set<string>>;
  /** Places where an icon name is not a literal: "file:line: text". */
  defects: string[];
}

/** Paper props that take a community icon name as a plain string (its `IconSource`). */
const PAPER_ICON_PROPS = new Set(['icon', 'closeIcon', 'editIcon', 'calendarIcon']);

/** Scans every non-test source under src/. */
export function collectIconUsage(): IconUsage {
  const configPath = path.join(ROOT, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.json could not be read');
  const srcDir = path.join(ROOT, 'src') + path.sep;
  const files = parsed.fileNames.filter(
    (f) => f.startsWith(srcDir) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'),
  );
  const program = ts.createProgram(files, parsed.options);
  const checker = program.getTypeChecker();

  const maps = FAMILIES.map((f) => ({ family: f, names: new Set(Object.keys(fullGlyphMap(f))) }));
  const names = Object.fromEntries(
    FAMILIES.map((f) => [f.id, new Set(f.kit)]),
  ) as IconUsage['names'];
  const defects: string[] = [];

  /** The family whose whole name type this is (ignoring undefined and null), if any. */
  const familyOf = (type: ts.Type | undefined): Family | undefined => {
    if (!type || !type.isUnion()) return undefined;
    const literals = type.types.filter((t) => t.isStringLiteral()) as ts.StringLiteralType[];
    for (const m of maps) {
      if (literals.length < m.names.size) continue;
      let inFamily = 0;
      for (const t of literals) if (m.names.has(t.value)) inFamily++;
      if (inFamily === m.names.size) return m.family;
    }
    return undefined;
  };

  /** The literal names a value can take; null when it can be something else. */
  const literalsOf = (node: ts.Expression): string[] | null =>
    // The checker types a JSX attribute's string as any; the text is the name.
    ts.isStringLiteralLike(node) ? [node.text] : literalValues(checker.getTypeAtLocation(node));
  const literalValues = (type: ts.Type): string[] | null => {
    const parts = type.isUnion() ? type.types : [type];
    const out: string[] = [];
    for (const t of parts) {
      if (t.isStringLiteral()) out.push(t.value);
      else if (!(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null))) return null;
    }
    return out;
  };

  const hasString = (type: ts.Type): boolean =>
    (type.isUnion() ? type.types : [type]).some(
      (t) => !!(t.flags & (ts.TypeFlags.StringLike | ts.TypeFlags.Any | ts.TypeFlags.Unknown)),
    );

  const where = (node: ts.Node) => {
    const sf = node.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(ROOT, sf.fileName)}:${line + 1}: ${node.getText().slice(0, 80)}`;
  };

  const isPaperComponent = (tag: ts.JsxTagNameExpression): boolean => {
    const symbol = checker.getSymbolAtLocation(
      ts.isPropertyAccessExpression(tag) ? tag.expression : tag,
    );
    const decl = symbol?.declarations?.[0];
    if (!decl) return false;
    const imp = ts.isImportSpecifier(decl) ? decl.parent.parent.parent : undefined;
    return (
      !!imp &&
      ts.isImportDeclaration(imp) &&
      /^['"]react-native-paper['"]$/.test(imp.moduleSpecifier.getText())
    );
  };

  /** A value given to one of Paper's icon sources, where `at` is reported. */
  const paperIcon = (value: ts.Expression | undefined, at: ts.Node) => {
    const type = value && checker.getTypeAtLocation(value);
    // A render function or an image source is no name; a value typed with the family's
    // names has its literals found where they are written.
    const named =
      value &&
      (ts.isStringLiteralLike(value) ||
        (type && hasString(type) && familyOf(type) !== maps[1].family));
    if (value && named) {
      const literals = literalsOf(value);
      if (literals) literals.forEach((n) => names.community.add(n));
      else defects.push(where(at));
    }
  };

  /** A field of an object handed to Paper that is declared as its `IconSource` (a segment's). */
  const isPaperIconField = (node: ts.PropertyAssignment): boolean => {
    const owner = checker.getContextualType(node.parent);
    const field = owner && checker.getPropertyOfType(owner, node.name.getText());
    const decl = field?.declarations?.[0];
    return (
      !!decl &&
      ts.isPropertySignature(decl) &&
      decl.type?.getText() === 'IconSource' &&
      /[\\/]react-native-paper[\\/]/.test(decl.getSourceFile().fileName)
    );
  };

  const visit = (node: ts.Node) => {
    // Paper's icon props are plain strings to the checker: literals only.
    if (ts.isJsxAttribute(node) && PAPER_ICON_PROPS.has(node.name.getText())) {
      const opening = node.parent.parent;
      if (isPaperComponent(opening.tagName) && node.initializer) {
        paperIcon(
          ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer,
          node,
        );
      }
    }
    if (
      ts.isPropertyAssignment(node) &&
      PAPER_ICON_PROPS.has(node.name.getText()) &&
      isPaperIconField(node)
    ) {
      paperIcon(node.initializer, node);
    }
    if (ts.isExpression(node) && !ts.isJsxElement(node) && !ts.isJsxSelfClosingElement(node)) {
      const family = familyOf(checker.getContextualType(node));
      if (family) {
        if (!ts.isStringLiteralLike(node) && familyOf(checker.getTypeAtLocation(node)) === family) {
          // Handed on from something already typed with the family's names: its literals are
          // found where they are written, unless they were cast into the type.
          if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
            defects.push(where(node));
          }
        } else {
          const literals = literalsOf(node);
          if (literals) literals.forEach((n) => names[family.id].add(n));
          else defects.push(where(node));
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const sf of program.getSourceFiles()) {
    if (files.includes(sf.fileName)) visit(sf);
  }
  return { names, defects };
}
