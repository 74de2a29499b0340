// `npm run bench`: runs every benchmark under scripts/bench/ (or the ones
// named on the command line) and prints each one's report.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureNodeModules, root, run } from './lib/deps.mjs';

ensureNodeModules();
const dir = join(root, 'scripts', 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n### ${file}`);
  const ok = file.endsWith('.ts')
    ? run(join(root, 'node_modules', '.bin', 'tsx'), [join(dir, file)])
    : run(process.execPath, [join(dir, file)]);
  if (!ok) failed += 1;
}
process.exit(failed ? 1 : 0);
