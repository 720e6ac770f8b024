import { exportFigures } from './exportFigures';
import { fairnessFigures } from './fairnessFigures';
import { failoverFigures } from './failoverFigures';
import { growthFigures } from './growthFigures';
import { outcomeFigures } from './outcomeFigures';
import { isInfo, printFigure, type Figure, type InfoFigure } from './lib/stats';
import { paperFigures } from './paperFigures';
import { scaleFigures } from './scaleFigures';
import { serverFigures } from './serverFigures';
import { soakFigures } from './soakFigures';
import { uploadFigures } from './uploadFigures';
import { webFigures } from './webFigures';

// Each figure is measured beside its baseline in the same run, so a busy
// machine moves both and the ratio stays fair.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const figures: (Figure | InfoFigure)[] = [];
  // --scale (PostgreSQL at BENCH_DATABASE_URL or --scale=URL) runs only the scale-out.
  const scale = args.find((a) => a === '--scale' || a.startsWith('--scale='));
  if (scale) {
    const url = scale.slice('--scale='.length) || process.env.BENCH_DATABASE_URL;
    if (!url)
      throw new Error('--scale needs a PostgreSQL address: --scale=URL or BENCH_DATABASE_URL');
    figures.push(...(await scaleFigures(quick, url)));
    for (const f of figures) printFigure(f);
    return;
  }
  // --failover runs only the losses of the PostgreSQL primary (10, or 2 with --quick).
  if (args.includes('--failover')) {
    figures.push(...(await failoverFigures(quick ? 2 : 10)));
    for (const f of figures) printFigure(f);
    return;
  }
  if (!only || only === 'web') figures.push(...(await webFigures(quick)));
  if (!only || only === 'server') figures.push(...(await serverFigures(quick)));
  if (!only || only === 'server' || only === 'papers') figures.push(...(await paperFigures(quick)));
  if (!only || only === 'export') figures.push(...(await exportFigures(quick)));
  if (!only || only === 'server' || only === 'fairness') {
    figures.push(...(await fairnessFigures(quick)));
  }
  if (!only || only === 'growth') figures.push(...(await growthFigures(quick)));
  if (!only || only === 'uploads') figures.push(...(await uploadFigures(quick)));
  // A quarter of an hour: only when asked for.
  if (only === 'soak') figures.push(...(await soakFigures(quick)));
  if (!only || only === 'outcomes') figures.push(...(await outcomeFigures(quick)));
  for (const f of figures) printFigure(f);
  const goals = figures.filter((f): f is Figure => !isInfo(f));
  const missed = goals.filter((f) => !f.met).length;
  console.log(`${goals.length - missed} goals met, ${missed} missed`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
