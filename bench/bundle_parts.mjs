// Which packages and source folders the web bundle's bytes come from, read from the export's
// source map: every mapped stretch of generated code is charged to the file it came from, and the
// files are grouped by node_modules package (the innermost one for nested copies) or by the
// folder under src/. Code the map leaves unmapped (Metro's module wrappers) is one group of its
// own.
//
// Gzip does not split by part, so each group gets two gzip figures: its share of the whole
// bundle's gzipped size in proportion to its raw bytes, and its own code gzipped alone (larger,
// since it cannot lean on the rest of the bundle, but it shows what removing it would save at best).
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The segments of one line of a source map's "mappings": [column, source index or -1]. */
function* segments(line, state) {
  let at = 0;
  while (at < line.length) {
    const fields = [];
    while (at < line.length && line[at] !== ',') {
      let value = 0;
      let shift = 0;
      let more = true;
      while (more) {
        const digit = DIGIT.get(line[at++]);
        if (digit === undefined) throw new Error('The source map holds a malformed mapping.');
        more = (digit & 32) !== 0;
        value += (digit & 31) * 2 ** shift;
        shift += 5;
      }
      fields.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    }
    at += 1;
    state.column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      state.sourceLine += fields[2];
      state.sourceColumn += fields[3];
      if (fields.length >= 5) state.name += fields[4];
      yield [state.column, state.source];
    } else {
      yield [state.column, -1];
    }
  }
}

/** The group a source file belongs to: "pkg:<name>", "src/<folder>" or the file's own path. */
export function groupOf(source) {
  const file = source.replace(/\\/g, '/');
  const inModules = file.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = file.slice(inModules + 'node_modules/'.length).split('/');
    return `pkg:${parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]}`;
  }
  const inSrc = file.match(/(?:^|\/)src\/([^/]+)\//);
  if (inSrc && !file.includes('/server/')) return `src/${inSrc[1]}`;
  return file.replace(/^\//, '');
}

/**
 * Charges the bytes of `code` (one bundle) to the files of `map` (its parsed source map), then to
 * groups. Returns the groups, largest first, with raw bytes, proportional gzip bytes and gzip
 * alone, and the files behind each group, largest first.
 */
export function attribute(code, map) {
  const lines = code.split('\n');
  const mappings = map.mappings.split(';');
  const chunks = new Map();
  const fileBytes = new Map();
  const charge = (source, text) => {
    if (text === '') return;
    const group = source < 0 ? '(unmapped)' : groupOf(map.sources[source]);
    if (!chunks.has(group)) chunks.set(group, []);
    chunks.get(group).push(text);
    if (source >= 0) {
      const file = map.sources[source];
      fileBytes.set(file, (fileBytes.get(file) ?? 0) + Buffer.byteLength(text));
    }
  };
  const state = { column: 0, source: 0, sourceLine: 0, sourceColumn: 0, name: 0 };
  lines.forEach((line, index) => {
    const last = index === lines.length - 1;
    const text = last ? line : `${line}\n`;
    state.column = 0;
    const marks = index < mappings.length ? [...segments(mappings[index], state)] : [];
    let from = 0;
    let source = -1;
    for (const [column, next] of marks) {
      charge(source, text.slice(from, column));
      from = column;
      source = next;
    }
    charge(source, text.slice(from));
  });

  const total = Buffer.byteLength(code);
  const totalGzip = gzipSync(code, { level: 9 }).length;
  const groups = [...chunks].map(([name, texts]) => {
    const joined = texts.join('');
    const bytes = Buffer.byteLength(joined);
    const files = [...fileBytes]
      .filter(([file]) => groupOf(file) === name)
      .sort((a, b) => b[1] - a[1])
      .map(([file, size]) => ({ file, bytes: size }));
    return {
      name,
      bytes,
      gzipShare: Math.round((bytes / total) * totalGzip),
      gzipAlone: gzipSync(joined, { level: 9 }).length,
      files,
    };
  });
  groups.sort((a, b) => b.bytes - a.bytes);
  return { total, totalGzip, groups };
}
