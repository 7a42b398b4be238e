// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseSync, Visitor } from 'vite';
import { describe, expect, it } from 'vitest';

// Screens read a machine's state one way: by its literal kind, through `renderState` or a
// comparison of `kind`, which the compiler checks against the machine's union of states. A test
// of the state's class (`instanceof`) is the other way, and none is left in the app.

const appSrc = path.resolve(import.meta.dirname, '..');
const coreSrc = path.resolve(appSrc, '../../core/src');

interface Source {
  readonly file: string;
  readonly text: string;
}

/**
 * Enters a directory whatever its name, since `keep` is asked about file names only; declaration
 * files are dropped before it is asked.
 */
function sources(dir: string, keep: (name: string) => boolean): Source[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file, keep);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') && keep(name)
      ? [{ file, text: readFileSync(file, 'utf8') }]
      : [];
  });
}

type Node = { readonly type: string; readonly [key: string]: unknown };

interface ClassInfo {
  /**
   * Null when the class extends nothing, or something other than a plain name (`a.B`, a mixin
   * call); such a class leads to no machine.
   */
  readonly superClass: string | null;
  readonly superArguments: readonly Node[];
  readonly typeParameters: readonly string[];
}

/** The names a type refers to (`A | B`, `A<B> | null`, …). */
function referencedNames(type: unknown, out: string[] = []): string[] {
  if (Array.isArray(type)) for (const t of type) referencedNames(t, out);
  else if (type !== null && typeof type === 'object') {
    const node = type as Node;
    const name = node.typeName as Node | undefined;
    // A qualified name (`ns.A`) adds nothing itself, but its type arguments are still visited
    // below.
    if (node.type === 'TSTypeReference' && name?.type === 'Identifier')
      out.push(name.name as string);
    // Walking the properties reaches unions, arrays and type arguments without a case for each. A
    // `parent` link is skipped because it would lead back up the tree and never end.
    for (const [key, value] of Object.entries(node))
      if (key !== 'parent') referencedNames(value, out);
  }
  return out;
}

/**
 * The classes of core's states: those a Bloc or Cubit is given as its state type (through the
 * type aliases that name their unions, and a generic machine's own state parameter), and their
 * subclasses.
 */
export function stateClasses(core: readonly Source[]): ReadonlySet<string> {
  // Both tables are keyed by bare name across files, so of two classes with one name the later
  // read wins. They are filled before any lookup, since a class may extend one declared in a file
  // read after its own.
  const classes = new Map<string, ClassInfo>();
  const aliases = new Map<string, unknown>();
  for (const { file, text } of core) {
    new Visitor({
      ClassDeclaration(node) {
        if (!node.id) return;
        classes.set(node.id.name, {
          superClass: node.superClass?.type === 'Identifier' ? node.superClass.name : null,
          superArguments: (node.superTypeArguments?.params ?? []) as unknown as Node[],
          typeParameters: (node.typeParameters?.params ?? []).map((p) => p.name.name),
        });
      },
      TSTypeAliasDeclaration(node) {
        aliases.set(node.id.name, node.typeAnnotation);
      },
    }).visit(parseSync(file, text).program);
  }
  /** Which type argument of the class is the machine's state: Cubit<S>, Bloc<E, S>, Base<S>. */
  const stateIndex = (name: string, seen = new Set<string>()): number => {
    // Climbs the superclasses to Cubit or Bloc, then maps the position back through each class's
    // own type parameters. For `Held<S> extends Cubit<S>`, Cubit gives 0, the argument there is
    // `S`, and `S` is parameter 0 of Held, so the answer is 0.
    if (name === 'Cubit') return 0;
    if (name === 'Bloc') return 1;
    const info = classes.get(name);
    // -1 stands for no state argument: the class is unknown, extends no plain name, or its chain
    // loops back on itself.
    if (!info?.superClass || seen.has(name)) return -1;
    seen.add(name);
    const index = stateIndex(info.superClass, seen);
    const [given] = referencedNames(info.superArguments[index]);
    // A class that fixes its state (`extends Cubit<SampleState>`) also gives -1, as `SampleState`
    // is none of its parameters. Nothing is lost for its subclasses: the loop at the end collects
    // the state from the class itself.
    return index < 0 || given === undefined ? -1 : info.typeParameters.indexOf(given);
  };
  const subclasses = new Map<string, string[]>();
  for (const [name, { superClass }] of classes)
    if (superClass) subclasses.set(superClass, [...(subclasses.get(superClass) ?? []), name]);
  const states = new Set<string>();
  const seen = new Set<string>();
  const add = (name: string) => {
    // Without this mark an alias that refers to itself would recurse forever. A name that is
    // neither an alias nor a class here, such as a type parameter `S`, falls through and adds
    // nothing.
    if (seen.has(name)) return;
    seen.add(name);
    if (aliases.has(name)) for (const n of referencedNames(aliases.get(name))) add(n);
    else if (classes.has(name)) {
      states.add(name);
      for (const sub of subclasses.get(name) ?? []) add(sub);
    }
  };
  for (const [name, { superClass, superArguments }] of classes) {
    if (!superClass || name === 'Bloc') continue;
    const index = stateIndex(superClass);
    // For `SampleCubit extends Held<SampleState>` index 0 picks `SampleState`; its alias adds
    // SampleLoaded and SampleFailure, and SampleLoaded brings in its subclass SampleRefreshed.
    if (index >= 0) for (const n of referencedNames(superArguments[index])) add(n);
  }
  return states;
}

/** Each `instanceof` on a state class, as `file:line Class`. */
export function stateClassTests(app: readonly Source[], states: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (const { file, text } of app) {
    new Visitor({
      BinaryExpression(node) {
        if (node.operator !== 'instanceof' || node.right.type !== 'Identifier') return;
        if (!states.has(node.right.name)) return;
        // The line is that of the left operand's start, so `state instanceof X` written below
        // `const c =` is reported on its own line, not on that of the declaration.
        const line = text.slice(0, node.start).split('\n').length;
        found.push(`${path.relative(appSrc, file)}:${line} ${node.right.name}`);
      },
    }).visit(parseSync(file, text).program);
  }
  return found;
}

describe('reading a state machine', () => {
  // Read once, while the tests are collected, and shared by them. Core's tests and benches are
  // left out so that classes declared there do not count as states.
  const core = sources(coreSrc, (name) => !/\.(test|bench)\.ts$/.test(name));
  const states = stateClasses(core);

  it('finds the state classes of core through their machines, their unions and subclasses', () => {
    for (const name of [
      'AuthenticationSuccess',
      'CartLoaded',
      'ServicesLaunchSuccess',
      'ToastableError',
    ])
      expect(states.has(name), name).toBe(true);
    for (const name of ['Bloc', 'Cubit', 'ToastableErrorEvent', 'ExactDecimal'])
      expect(states.has(name), name).toBe(false);
  });

  it('flags a test of a state class, and nothing else', () => {
    const sampleCore: Source[] = [
      {
        file: 'sample_bloc.ts',
        text: `abstract class Base {}
export class SampleLoaded extends Base { readonly kind = 'SampleLoaded'; }
export class SampleRefreshed extends SampleLoaded {}
class SampleFailure extends Base {}
export type SampleState = SampleLoaded | SampleFailure;
abstract class Held<S> extends Cubit<S> {}
export class SampleCubit extends Held<SampleState> {}
export class SampleEvent {}`,
      },
    ];
    // The path lies under `appSrc` because results are given relative to it; the file need not
    // exist, as the text is parsed from memory.
    const sampleApp: Source[] = [
      {
        file: path.join(appSrc, 'sample.tsx'),
        text: `const a = state.kind === 'SampleLoaded';
const b = error instanceof Error || event instanceof SampleEvent;
const c =
  state instanceof SampleRefreshed;
if (!(state instanceof SampleFailure)) {}`,
      },
    ];
    const sampleStates = stateClasses(sampleCore);
    // `Base` is absent although the states extend it: the search goes from a state down to its
    // subclasses, never up.
    expect([...sampleStates].sort()).toEqual(['SampleFailure', 'SampleLoaded', 'SampleRefreshed']);
    expect(stateClassTests(sampleApp, sampleStates)).toEqual([
      'sample.tsx:4 SampleRefreshed',
      'sample.tsx:5 SampleFailure',
    ]);
  });

  it('no file of the app tests a state by its class', () => {
    // Test files are scanned too, this one included; its samples are template strings, which the
    // parser does not see as `instanceof` expressions.
    const app = sources(appSrc, () => true);
    // Guards the next check, which would also pass if a wrong directory or filter left nothing to
    // scan.
    expect(app.length).toBeGreaterThan(100);
    expect(stateClassTests(app, states)).toEqual([]);
  });
});
