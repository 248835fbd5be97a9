// The benchmarks, run by `npm run bench`; the ratios they are judged by come last.
import { setDebugOutputEnabled } from '../src/services/logger/logger';
import { formatRatio, type Ratio } from './bench_stats';
import { boxBench } from './box_bench';
import { boxGrowth } from './box_growth';

async function main(): Promise<void> {
  setDebugOutputEnabled(false);
  const ratios: Ratio[] = [];
  ratios.push(...(await boxBench('integer')));
  ratios.push(...(await boxBench('text')));
  await boxGrowth();
  console.log('\nratios (medians):');
  for (const r of ratios) console.log(formatRatio(r));
}

void main();
