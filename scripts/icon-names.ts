/**
 * The icon names the app's code draws, read with the TypeScript checker so that names passed
 * through typed props and conditionals count too: every string literal a JSX `icon` attribute
 * or the `source` of Paper's `Icon` can take (Paper's icon sources, all from the community set),
 * and every one the `name` of a `MaterialIcons` or `MaterialCommunityIcons` element can take.
 */
import { join } from 'node:path';
import ts from 'typescript';

export const iconSets = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
export type IconSet = (typeof iconSets)[number];

/** Icons Paper's own components draw: the app bar's back arrow and the snack bar's close. */
export const paperOwnIcons = ['arrow-left', 'close'];

function program(projectDir: string): ts.Program {
  const configFile = join(projectDir, 'tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, projectDir);
  const app = parsed.fileNames.filter(
    (file) => file.startsWith(join(projectDir, 'src')) && !/\.test\.tsx?$/.test(file),
  );
  return ts.createProgram(app, parsed.options);
}

function literals(type: ts.Type): string[] {
  return (type.isUnion() ? type.types : [type]).flatMap((member) =>
    member.isStringLiteral() ? [member.value] : [],
  );
}

/** The names per set, sorted, Paper's own icons included. */
export function usedIconNames(projectDir: string): Record<IconSet, string[]> {
  const found: Record<IconSet, Set<string>> = {
    MaterialIcons: new Set(),
    MaterialCommunityIcons: new Set(paperOwnIcons),
  };
  const built = program(projectDir);
  const checker = built.getTypeChecker();
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = node.name.getText();
      const tag = node.parent.parent.tagName.getText();
      const set: IconSet | null =
        attribute === 'icon' || (attribute === 'source' && tag === 'Icon')
          ? 'MaterialCommunityIcons'
          : attribute === 'name' && (iconSets as readonly string[]).includes(tag)
            ? (tag as IconSet)
            : null;
      const value = ts.isJsxExpression(node.initializer)
        ? node.initializer.expression
        : node.initializer;
      if (set && value) {
        const names = ts.isStringLiteral(value)
          ? [value.text]
          : literals(checker.getTypeAtLocation(value));
        for (const name of names) found[set].add(name);
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of built.getRootFileNames()) {
    const source = built.getSourceFile(file);
    if (source) visit(source);
  }
  return {
    MaterialIcons: [...found.MaterialIcons].sort(),
    MaterialCommunityIcons: [...found.MaterialCommunityIcons].sort(),
  };
}
