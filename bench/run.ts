// Runs every benchmark: `npm run bench`, or `npm run bench -- quote` for those whose name contains "quote".
// Set BENCH_STRICT=1 to exit with an error when a figure misses its target.
import { benches, type Measurement } from './suite';

// One line per benchmark file:
import './quote.bench';
import './bundles.bench';
import './taps.bench';

const format = (value: number) =>
  value >= 100 || Number.isInteger(value) ? Math.round(value).toLocaleString('en-US') : value.toPrecision(3);

function report(figure: Measurement): boolean {
  const met =
    figure.target === undefined ||
    (figure.target.higher ? figure.value >= figure.target.value : figure.value <= figure.target.value);
  const target = figure.target
    ? `  (target ${figure.target.higher ? '≥' : '≤'} ${format(figure.target.value)} ${figure.unit}: ${met ? 'met' : 'MISSED'})`
    : '';
  console.log(`  ${figure.label}: ${format(figure.value)} ${figure.unit}${target}`);
  for (const note of figure.notes ?? []) console.log(`    ${note}`);
  return met;
}

async function main() {
  const filters = process.argv.slice(2);
  const chosen = benches.filter(
    (bench) => filters.length === 0 || filters.some((f) => bench.name.includes(f)),
  );
  if (chosen.length === 0) {
    console.error(
      `No benchmark matches ${filters.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`,
    );
    process.exit(1);
  }
  let missed = 0;
  for (const bench of chosen) {
    console.log(`\n▶ ${bench.name}`);
    const figures = await bench.run();
    for (const figure of figures) if (!report(figure)) missed += 1;
  }
  if (missed > 0) {
    console.log(`\n${missed} figure(s) below target.`);
    if (process.env.BENCH_STRICT === '1') process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
