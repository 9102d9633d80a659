// npm run content:check — every fault with its file and line, then where each course stands.
import { checkContent, summaryLines } from './check.ts';

const { faults, summaries } = checkContent();
for (const f of faults) console.log(`${f.file}:${f.line}: ${f.message}`);
console.log(summaryLines(summaries).join('\n'));
if (faults.length > 0) {
  console.log(`\n${faults.length} fault${faults.length === 1 ? '' : 's'} in the content.`);
  process.exit(1);
}
console.log('\nThe content holds every rule.');
