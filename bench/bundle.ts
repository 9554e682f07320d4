/**
 * The Android bundle: what a device downloads and what it runs before the first screen.
 *
 *   npm run bench:bundle
 *
 * Two exports of the Android bundle with source maps into a temporary folder: the one a device
 * build ships (Hermes bytecode, `.hbc`) and the same bundle as minified JavaScript, whose module
 * table (`__d(factory, id, dependencies)`) says which module requires which. It prints
 *
 *   - the bytecode's size against its target (under 3.5 MB, 1 MB = 1,000,000 bytes);
 *   - the twenty largest modules by the bytecode the source map attributes to them, with their
 *     minified JavaScript beside;
 *   - the start-up path: the modules reached from the bundle's entry through the require calls
 *     in their code, save those inside a function handed to `requiredOnFirstUse` (a screen's
 *     code, required when the screen first opens). It is an upper bound: a require inside an
 *     event handler counts as well, since the bundle alone cannot say it will not run before
 *     the first screen. Then the largest modules kept out of it.
 *
 * It prints figures; it never fails because the bundle is large. It exits non-zero only when the
 * export breaks or its output is not what it reads.
 */
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { textTable, type Align } from './catalogue/measure';
import { ROOT, run, scratchFolder, tail } from '../native/scratch';

const TARGET_BYTES = 3_500_000;
const LARGEST = 20;
const MB = 1_000_000;
/** The helper whose function argument is the boundary of the start-up path. */
const FIRST_USE_BOUNDARY = 'requiredOnFirstUse';

type SourceMap = { sources: string[]; mappings: string };
type Exported = { file: string; bytes: number; map: SourceMap };

async function exportAndroid(dir: string, bytecode: boolean): Promise<Exported> {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--source-maps'];
  if (!bytecode) args.push('--no-bytecode');
  const result = await run('npx', args, ROOT);
  if (result.code !== 0) throw new Error(`expo export failed:\n${tail(result.output)}`);
  const jsDir = path.join(dir, '_expo/static/js/android');
  const names = await readdir(jsDir);
  const extension = bytecode ? '.hbc' : '.js';
  const name = names.find((file) => file.endsWith(extension));
  const mapName = names.find((file) => file.endsWith(`${extension}.map`));
  if (!name || !mapName)
    throw new Error(`no ${extension} with its map in ${jsDir}: ${names.join(', ')}`);
  const file = path.join(jsDir, name);
  const map = JSON.parse(await readFile(path.join(jsDir, mapName), 'utf8')) as SourceMap;
  console.log(`exported ${name} in ${result.seconds.toFixed(1)} s`);
  return { file, bytes: (await stat(file)).size, map };
}

const VLQ_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_VALUE = new Map([...VLQ_DIGITS].map((digit, value) => [digit, value]));

/** A segment of a map's generated line: where it starts and the source it came from (or none). */
type Segment = { column: number; source: number | null };

/** The source map's mappings, decoded into each generated line's segments (Base64 VLQ). */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const digit of text) {
        const bits = VLQ_VALUE.get(digit);
        if (bits === undefined) throw new Error(`not a source map digit: ${digit}`);
        value += (bits & 31) << shift;
        if (bits & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      segments.push({ column, source: fields.length >= 4 ? source : null });
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The bytes of each source: every segment owns the generated text up to the next segment (the
 * last one of a line, up to the line's end). Bytes no segment maps are counted apart.
 */
function attributeBytes(
  map: SourceMap,
  lineLengths: number[],
): { bySource: number[]; unmapped: number } {
  const bySource = map.sources.map(() => 0);
  let unmapped = 0;
  decodeMappings(map.mappings).forEach((segments, line) => {
    const length = lineLengths[line] ?? segments.at(-1)?.column ?? 0;
    unmapped += segments[0]?.column ?? length;
    segments.forEach((segment, index) => {
      const end = segments[index + 1]?.column ?? Math.max(length, segment.column);
      const bytes = end - segment.column;
      if (segment.source === null) unmapped += bytes;
      else bySource[segment.source] = (bySource[segment.source] ?? 0) + bytes;
    });
  });
  return { bySource, unmapped };
}

/** The source of the first mapped segment at or after a position of the generated text. */
function sourceAt(lines: Segment[][], line: number, column: number): number | null {
  for (const segment of lines[line] ?? []) {
    if (segment.column >= column && segment.source !== null) return segment.source;
  }
  return null;
}

type Module = { id: number; source: string; eager: number[]; onFirstUse: number[] };

function isFirstUseCall(path: NodePath): boolean {
  const call = path.parentPath;
  if (!call?.isCallExpression() || path.listKey !== 'arguments') return false;
  const callee = call.node.callee;
  const property = callee.type === 'MemberExpression' ? callee.property : null;
  if (property?.type === 'Identifier' && property.name === FIRST_USE_BOUNDARY) return true;
  // `(0, r(d[1]).requiredOnFirstUse)(…)`: how a named import is called.
  if (callee.type === 'SequenceExpression') {
    const last = callee.expressions.at(-1);
    return (
      last?.type === 'MemberExpression' &&
      last.property.type === 'Identifier' &&
      last.property.name === FIRST_USE_BOUNDARY
    );
  }
  return false;
}

/**
 * The bundle's module table: each `__d(function (g, r, i, a, m, e, d) {…}, id, [deps])` with the
 * dependencies its code names (`d[n]`), split by whether they sit behind the first-use boundary.
 */
function readModuleTable(
  code: string,
  lines: Segment[][],
  sources: string[],
): {
  modules: Map<number, Module>;
  entries: number[];
} {
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  const modules = new Map<number, Module>();
  const entries: number[] = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    const [first, second, third] = call.arguments;
    if (call.callee.name === '__r' && first?.type === 'NumericLiteral') entries.push(first.value);
    if (call.callee.name !== '__d') continue;
    if (first?.type !== 'FunctionExpression' || second?.type !== 'NumericLiteral') continue;
    const deps =
      third?.type === 'ArrayExpression'
        ? third.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1))
        : [];
    const mapParam = first.params[6];
    const depsName = mapParam?.type === 'Identifier' ? mapParam.name : null;
    const start = first.body.loc?.start;
    const sourceIndex = start ? sourceAt(lines, start.line - 1, start.column + 1) : null;
    const module: Module = {
      id: second.value,
      source: sourceIndex === null ? `(module ${second.value})` : (sources[sourceIndex] ?? '?'),
      eager: [],
      onFirstUse: [],
    };
    modules.set(module.id, module);
    if (depsName === null) continue;
    const factory: t.File = {
      type: 'File',
      program: {
        type: 'Program',
        body: [{ type: 'ExpressionStatement', expression: first }],
        directives: [],
        sourceType: 'script',
      },
    } as t.File;
    traverse(factory, {
      MemberExpression(member) {
        const { object, property } = member.node;
        if (object.type !== 'Identifier' || object.name !== depsName) return;
        if (!member.node.computed || property.type !== 'NumericLiteral') return;
        const dep = deps[property.value];
        if (dep === undefined || dep < 0) return;
        const behindBoundary = member.findParent(
          (parent) => parent.isFunction() && isFirstUseCall(parent),
        );
        (behindBoundary ? module.onFirstUse : module.eager).push(dep);
      },
    });
  }
  return { modules, entries };
}

function reachable(modules: Map<number, Module>, entries: number[]): Set<number> {
  const seen = new Set<number>();
  const queue = [...entries];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of modules.get(id)?.eager ?? []) if (!seen.has(dep)) queue.push(dep);
  }
  return seen;
}

/** Names to the left, figures to the right. */
function table(header: string[], rows: string[][]): string {
  const align: Align[] = header.map((_, column) =>
    column === 0 || header[column] === 'module' ? 'left' : 'right',
  );
  return textTable(header, rows, align);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/** Where a module belongs, for the start-up's totals: a package, or a room of src/. */
function ownerOf(source: string): string {
  const inPackages = source.lastIndexOf('/node_modules/');
  if (inPackages >= 0) {
    const parts = source.slice(inPackages + '/node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const inSource = source.match(/\/src\/([^/]+)\//);
  return inSource ? `src/${inSource[1]}/` : source.replace(/^\//, '');
}

function sumBy(sources: string[], bytes: (source: string) => number): [string, number][] {
  const totals = new Map<string, number>();
  for (const source of sources)
    totals.set(ownerOf(source), (totals.get(ownerOf(source)) ?? 0) + bytes(source));
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const hermesDir = await scratchFolder('bundle-hbc');
  const jsDir = await scratchFolder('bundle-js');
  try {
    const hbc = await exportAndroid(hermesDir.dir, true);
    const js = await exportAndroid(jsDir.dir, false);

    const hbcBytes = attributeBytes(hbc.map, []);
    const code = await readFile(js.file, 'utf8');
    const jsLines = code.split('\n');
    const jsBytes = attributeBytes(
      js.map,
      jsLines.map((line) => Buffer.byteLength(line)),
    );
    const bytecodeOf = new Map(
      hbc.map.sources.map((source, i) => [source, hbcBytes.bySource[i] ?? 0]),
    );
    const scriptOf = new Map(js.map.sources.map((source, i) => [source, jsBytes.bySource[i] ?? 0]));

    console.log('\nThe Android bundle (Hermes bytecode)\n');
    const distance = hbc.bytes - TARGET_BYTES;
    console.log(
      table(
        ['file', 'bytes', 'size', 'target', 'verdict'],
        [
          [
            path.basename(hbc.file),
            String(hbc.bytes),
            mb(hbc.bytes),
            `< ${mb(TARGET_BYTES)}`,
            distance < 0 ? `met, ${kb(-distance)} to spare` : `missed by ${kb(distance)}`,
          ],
          [
            path.basename(js.file),
            String(js.bytes),
            mb(js.bytes),
            '',
            'the same, minified JavaScript',
          ],
        ],
      ),
    );
    const attributed = hbcBytes.bySource.reduce((a, b) => a + b, 0);
    console.log(
      `\n${hbc.map.sources.length} modules; the source map attributes ${mb(attributed)} of bytecode to them ` +
        "(the rest is the file's string table, headers and debug information)",
    );

    console.log(`\nThe ${LARGEST} largest modules\n`);
    const largest = [...bytecodeOf].sort((a, b) => b[1] - a[1]).slice(0, LARGEST);
    console.log(
      table(
        ['#', 'module', 'bytecode', 'minified JS'],
        largest.map(([source, bytes], i) => [
          String(i + 1),
          source.replace(/^\//, ''),
          kb(bytes),
          kb(scriptOf.get(source) ?? 0),
        ]),
      ),
    );

    const { modules, entries } = readModuleTable(
      code,
      decodeMappings(js.map.mappings),
      js.map.sources,
    );
    if (entries.length === 0 || modules.size === 0)
      throw new Error('no module table in the bundle');
    const atStart = reachable(modules, entries);
    const startSources = [...atStart].map((id) => modules.get(id)?.source ?? '?');
    const laterSources = [...modules.values()]
      .filter((m) => !atStart.has(m.id))
      .map((m) => m.source);
    const total = (list: string[], of: Map<string, number>) =>
      list.reduce((sum, s) => sum + (of.get(s) ?? 0), 0);
    const ours = (list: string[]) => list.filter((s) => !s.includes('/node_modules/')).length;

    console.log('\nBefore the first screen\n');
    console.log(
      table(
        ['', 'modules', 'of ours (src/)', 'bytecode', 'minified JS'],
        [
          [
            'on the start-up path',
            String(startSources.length),
            String(ours(startSources)),
            kb(total(startSources, bytecodeOf)),
            kb(total(startSources, scriptOf)),
          ],
          [
            'on first use',
            String(laterSources.length),
            String(ours(laterSources)),
            kb(total(laterSources, bytecodeOf)),
            kb(total(laterSources, scriptOf)),
          ],
        ],
      ),
    );
    console.log('\nThe start-up path by package and room (bytecode)\n');
    console.log(
      table(
        ['owner', 'bytecode'],
        sumBy(startSources, (s) => bytecodeOf.get(s) ?? 0)
          .slice(0, 15)
          .map(([owner, bytes]) => [owner, kb(bytes)]),
      ),
    );
    console.log('\nThe largest of ours on the start-up path (bytecode)\n');
    console.log(
      table(
        ['module', 'bytecode'],
        startSources
          .filter((s) => !s.includes('/node_modules/'))
          .map((s): [string, number] => [s.replace(/^\//, ''), bytecodeOf.get(s) ?? 0])
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(([source, bytes]) => [source, kb(bytes)]),
      ),
    );
    if (laterSources.length > 0) {
      console.log('\nKept off the start-up path, largest first (bytecode)\n');
      console.log(
        table(
          ['owner', 'modules', 'bytecode'],
          sumBy(laterSources, (s) => bytecodeOf.get(s) ?? 0)
            .slice(0, 15)
            .map(([owner, bytes]) => [
              owner,
              String(laterSources.filter((s) => ownerOf(s) === owner).length),
              kb(bytes),
            ]),
        ),
      );
    }
  } finally {
    await Promise.all([hermesDir.remove(), jsDir.remove()]);
  }
}

main().catch((error: unknown) => {
  console.error('bench:bundle failed:', error);
  process.exitCode = 1;
});
