/**
 * The bundler swaps modules the app never calls for stand-ins (metro.config.js). A library
 * update that takes another name from one of them would meet undefined at run time, so every
 * name the libraries take from a swapped module must be one its stand-in exports.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';

const root = join(__dirname, '..');
const metroConfig = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (
      context: object,
      moduleName: string,
      platform: string,
    ) => { type: string; filePath?: string };
  };
};

/** The libraries that import the swapped modules, in every build the platforms take. */
const libraries = [
  'node_modules/@supabase/supabase-js/dist',
  'node_modules/@supabase/auth-js/dist',
  'node_modules/expo-router/build',
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(c|m)?js$/.test(name) ? [path] : [];
  });
}

/** Each module a file imports, with the names it takes ('default' for a default import). */
function importsOf(code: string): { specifier: string; names: string[] }[] {
  const found: { specifier: string; names: string[] }[] = [];
  const esm = /import\s+(?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*["']([^"']+)["']/g;
  for (const [, defaultName, named, specifier] of code.matchAll(esm)) {
    const names = (named ?? '')
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0])
      .filter((name) => name !== '' && !name.startsWith('type '));
    if (defaultName) names.push('default');
    found.push({ specifier, names });
  }
  const cjs =
    /(?:const|let|var)\s+([\w$]+)\s*=\s*(?:[\w$]+\.__importDefault\()?require\(["']([^"']+)["']\)/g;
  for (const [, binding, specifier] of code.matchAll(cjs)) {
    const uses = code.matchAll(new RegExp(`\\b${binding.replace('$', '\\$')}\\.([\\w$]+)`, 'g'));
    found.push({ specifier, names: [...new Set([...uses].map((use) => use[1]))] });
  }
  return found;
}

/** Where the bundler sends `specifier` from `origin`, with Node's resolution underneath. */
function resolved(origin: string, specifier: string, platform: string): string | undefined {
  const context = {
    originModulePath: origin,
    resolveRequest: (_context: object, name: string) => ({
      type: 'sourceFile',
      filePath: require.resolve(name, { paths: [dirname(origin)] }),
    }),
  };
  try {
    return metroConfig.resolver.resolveRequest(context, specifier, platform).filePath;
  } catch {
    return undefined;
  }
}

test('every name the libraries take from a swapped module is exported by its stand-in', async () => {
  const taken = new Map<string, Set<string>>();
  for (const library of libraries) {
    for (const file of sources(join(root, library))) {
      const code = readFileSync(file, 'utf8');
      for (const { specifier, names } of importsOf(code)) {
        if (!specifier.startsWith('.') && !/^(@supabase|expo-symbols)/.test(specifier)) continue;
        for (const platform of ['web', 'android']) {
          const target = resolved(file, specifier, platform);
          if (!target?.startsWith(join(root, 'stand-ins'))) continue;
          const seen = taken.get(target) ?? new Set<string>();
          for (const name of names) seen.add(name);
          taken.set(target, seen);
        }
      }
    }
  }
  const standIns = [...taken.keys()].map((path) => relative(root, path)).sort();
  assert.deepEqual(standIns, [
    'stand-ins/unused-supabase-clients.ts',
    'stand-ins/unused-symbols.ts',
  ]);
  for (const [path, names] of taken) {
    const exported = await import(path);
    const missing = [...names].filter((name) => exported[name] === undefined);
    assert.deepEqual(missing, [], `${relative(root, path)} lacks what the libraries take from it`);
  }
  const auth = taken.get(join(root, 'stand-ins/unused-supabase-clients.ts'));
  for (const name of ['StorageClient', 'FunctionsClient', 'WebAuthnApi', 'toHex']) {
    assert.ok(auth?.has(name), `no library was seen taking ${name}`);
  }
});
