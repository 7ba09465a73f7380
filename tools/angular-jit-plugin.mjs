// A Vite plugin that compiles our Angular sources for the just-in-time compiler, so that plain
// Vitest (and Stryker through it) can load the specs file by file: `ng test` bundles them first,
// which leaves no module for a mutation runner to swap. Each TypeScript file with an Angular
// decorator goes through the compiler's own JIT transform (signal inputs and outputs, constructor
// metadata), and its `templateUrl`/`styleUrl` become inline imports of the files beside it.
import { angularJitApplicationTransform } from '@angular/compiler-cli';
import ts from 'typescript';

const ANGULAR_CLASS = /@(Component|Directive|Pipe|Injectable|NgModule)\s*\(/;

/** The options `ng test` compiles with, as far as they change emitted code. */
const COMPILER_OPTIONS = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  experimentalDecorators: true,
  // The Angular CLI turns class fields back into assignments, as Angular's DI expects.
  useDefineForClassFields: false,
  importHelpers: true,
  sourceMap: true,
  inlineSources: true,
  // One file at a time: imports are read by name, which is all the transform needs.
  noResolve: true,
  noLib: true,
  skipLibCheck: true,
  isolatedModules: true,
};

/** @returns {import('vite').Plugin} */
export function angularJit() {
  return {
    name: 'app:angular-jit',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.ts') || file.includes('/node_modules/') || !ANGULAR_CLASS.test(code)) {
        return null;
      }
      return compile(inlineResources(code), file);
    },
  };
}

/** Replaces `templateUrl` and `styleUrl(s)` with imports Vite resolves (raw HTML, compiled CSS). */
function inlineResources(code) {
  const imports = [];
  const named = (path, query) => {
    const name = `__resource${imports.length}`;
    imports.push(`import ${name} from ${JSON.stringify(`${path}?${query}`)};`);
    return name;
  };
  const inlined = code
    .replace(
      /templateUrl\s*:\s*(['"])([^'"]+)\1/g,
      (_, _q, path) => `template: ${named(path, 'raw')}`,
    )
    .replace(
      /styleUrl\s*:\s*(['"])([^'"]+)\1/g,
      (_, _q, path) => `styles: [${named(path, 'inline')}]`,
    )
    .replace(/styleUrls\s*:\s*\[([^\]]*)\]/g, (_, list) => {
      const paths = [...list.matchAll(/(['"])([^'"]+)\1/g)].map((match) => match[2]);
      return `styles: [${paths.map((path) => named(path, 'inline')).join(', ')}]`;
    });
  return imports.length === 0 ? code : `${imports.join('\n')}\n${inlined}`;
}

function compile(code, fileName) {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.ES2022, true);
  const host = ts.createCompilerHost(COMPILER_OPTIONS);
  host.getSourceFile = (name) => (name === fileName ? source : undefined);
  host.fileExists = (name) => name === fileName;
  host.readFile = (name) => (name === fileName ? code : undefined);
  const program = ts.createProgram([fileName], COMPILER_OPTIONS, host);
  let js = '';
  let map;
  program.emit(
    source,
    (name, text) => {
      if (name.endsWith('.map')) {
        map = text;
      } else {
        js = text.replace(/\/\/# sourceMappingURL=.*$/m, '');
      }
    },
    undefined,
    false,
    { before: [angularJitApplicationTransform(program)] },
  );
  return { code: js, map };
}
