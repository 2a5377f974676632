// Lists every import circle among the app's sources, type-only imports included: a circle of
// types still ties two files so that neither can be read, tested or moved alone.
// Usage, from the repository's root: npx tsx scripts/import_cycles.ts [folder] [--web]
// (exits 1 when there is a circle). --web resolves as the web build does, `.web` twins first.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

const root = process.cwd();
const args = process.argv.slice(2);
const web = args.includes('--web');
const folder = path.resolve(root, args.find((a) => !a.startsWith('--')) ?? 'src');
const config = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.json'),
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
);
const options: ts.CompilerOptions = {
  ...(config?.options ?? {}),
  ...(web ? { moduleSuffixes: ['.web', ''] } : {}),
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

const files = sources(folder);
const inside = new Set(files);
const edges = new Map<string, string[]>();
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = new Set<string>();
  for (const { fileName } of importedFiles) {
    const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
    if (resolved && inside.has(resolved.resolvedFileName)) targets.add(resolved.resolvedFileName);
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected components: each component of two or more files is a circle.
let index = 0;
const order = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const circles: string[][] = [];
function visit(file: string): void {
  order.set(file, index);
  low.set(file, index);
  index++;
  stack.push(file);
  onStack.add(file);
  for (const next of edges.get(file) ?? []) {
    if (!order.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file)!, low.get(next)!));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file)!, order.get(next)!));
    }
  }
  if (low.get(file) === order.get(file)) {
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(path.relative(root, member));
    } while (member !== file);
    if (component.length > 1) circles.push(component.sort());
  }
}
for (const file of files) if (!order.has(file)) visit(file);

for (const circle of circles) console.log(`circle: ${circle.join(' ↔ ')}`);
console.log(
  `${circles.length} import circle(s) among ${files.length} files${web ? ' (web build)' : ''}`,
);
process.exit(circles.length > 0 ? 1 : 0);
