// Prints which feature folders import which (src/app/features/<feature>, type imports included, tests
// left out) and fails
// when they import each other in a circle. `node scripts/feature_graph.mjs`; npm test runs it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../src/app/features');
const features = readdirSync(root).filter((f) => statSync(path.join(root, f)).isDirectory());

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    // Tests may take another feature's records and stores as fixtures.
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

/** The feature a specifier in `file` points into, if another feature. */
function featureOf(file, spec) {
  let target;
  if (spec.startsWith('@features/')) target = path.join(root, spec.slice('@features/'.length));
  else if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec);
  else return null;
  const rel = path.relative(root, target);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
}

const edges = new Map(features.map((f) => [f, new Map()]));
for (const from of features) {
  for (const file of sources(path.join(root, from))) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
      const to = featureOf(file, spec);
      if (!to || to === from) continue;
      const files = edges.get(from).get(to) ?? new Set();
      files.add(path.relative(root, file));
      edges.get(from).set(to, files);
    }
  }
}

for (const [from, tos] of edges)
  console.log(`${from.padEnd(9)} -> ${[...tos.keys()].sort().join(', ') || '(none)'}`);

// Depth-first search for a way back to where it started.
const cycles = [];
const visit = (start, at, trail) => {
  for (const to of edges.get(at).keys()) {
    if (to === start) cycles.push([...trail, to]);
    else if (!trail.includes(to) && to > start) visit(start, to, [...trail, to]);
  }
};
for (const f of features) visit(f, f, [f]);
if (cycles.length > 0) {
  console.error('\nFeature folders import each other in a circle:');
  for (const c of cycles) {
    console.error(`  ${c.join(' -> ')}`);
    for (let i = 0; i < c.length - 1; i++)
      console.error(`    ${c[i]} -> ${c[i + 1]}: ${[...edges.get(c[i]).get(c[i + 1])].join(', ')}`);
  }
  process.exit(1);
}
console.log('\nNo circles between feature folders.');
