// What grew between two heap snapshots of the same page (as bench/reader-heap.mjs --snapshots
// writes them): the objects of the second snapshot that the first did not hold (the engine keeps
// an object's id across the snapshots of one session), grouped by kind and name, largest first;
// for compiled code and closures also the function they belong to, found through whatever holds
// them. Prints; asserts nothing.
//
//   ./veltica node bench/heap-diff.mjs before.heapsnapshot after.heapsnapshot [--top 40]
import { readFileSync } from 'node:fs';

const [beforeFile, afterFile] = process.argv.slice(2);
const at = process.argv.indexOf('--top');
const TOP = at >= 0 ? Number(process.argv[at + 1]) : 40;
if (!beforeFile || !afterFile) {
  console.error('usage: heap-diff.mjs before.heapsnapshot after.heapsnapshot [--top 40]');
  process.exit(2);
}

function load(file) {
  const snap = JSON.parse(readFileSync(file, 'utf8'));
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const f = (name) => nf.indexOf(name);
  const g = (name) => ef.indexOf(name);
  const [T, NAME, ID, SIZE, EC] = ['type', 'name', 'id', 'self_size', 'edge_count'].map(f);
  const [ET, EN, TO] = ['type', 'name_or_index', 'to_node'].map(g);
  const { nodes, edges, strings } = snap;
  const count = nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + EC] * E;
  }
  firstEdge[count] = edges.length;
  const retainers = Array.from({ length: count }, () => []);
  for (let i = 0; i < count; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
      const to = edges[e + TO] / N;
      const type = edgeTypes[edges[e + ET]];
      const name = type === 'element' || type === 'hidden' ? edges[e + EN] : strings[edges[e + EN]];
      retainers[to].push({ from: i, type, name });
    }
  }
  return {
    count,
    type: (i) => nodeTypes[nodes[i * N + T]],
    name: (i) => strings[nodes[i * N + NAME]],
    id: (i) => nodes[i * N + ID],
    size: (i) => nodes[i * N + SIZE],
    retainers,
  };
}

const before = load(beforeFile);
const after = load(afterFile);
const seen = new Set();
for (let i = 0; i < before.count; i++) seen.add(before.id(i));

/** The function a code object or closure belongs to: the first named closure or function info holding it. */
function owner(s, i, depth = 0) {
  if (depth > 3) return '?';
  for (const r of s.retainers[i]) {
    const t = s.type(r.from);
    const n = s.name(r.from);
    if (t === 'closure' && n) return n;
    if (t === 'code' && /\(shared function info\)|SharedFunctionInfo/.test(n)) continue;
  }
  for (const r of s.retainers[i]) {
    const n = s.name(r.from);
    if (/shared function info|SharedFunctionInfo/i.test(n) || s.type(r.from) === 'code') {
      const up = owner(s, r.from, depth + 1);
      if (up !== '?') return up;
    }
  }
  return '?';
}

const groups = new Map();
const owners = new Map();
let total = 0;
for (let i = 0; i < after.count; i++) {
  if (seen.has(after.id(i))) continue;
  const key = `${after.type(i)} ${after.name(i).slice(0, 80)}`;
  const g = groups.get(key) ?? { count: 0, size: 0 };
  g.count++;
  g.size += after.size(i);
  groups.set(key, g);
  total += after.size(i);
  if (after.type(i) === 'code' || after.type(i) === 'closure') {
    const k = `${after.type(i)} of ${after.type(i) === 'closure' ? after.name(i) || '(anonymous)' : owner(after, i)}`;
    const o = owners.get(k) ?? { count: 0, size: 0 };
    o.count++;
    o.size += after.size(i);
    owners.set(k, o);
  }
}

const show = (title, map) => {
  console.log(`\n${title}`);
  for (const [key, g] of [...map].sort((a, b) => b[1].size - a[1].size).slice(0, TOP))
    console.log(`${String(g.size).padStart(10)} B ${String(g.count).padStart(7)}  ${key}`);
};
console.log(`objects new in the second snapshot: ${total} bytes`);
show('by kind and name', groups);
show('compiled code and closures by function', owners);
