// Runs every check and test, then prints one closing line: "N passed, N failed[, N skipped]".
// Static checks (format, lint, types) count as one test each. They run beside the tests (each
// takes one core, and the browser tests leave most cores idle) and report at the end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const results = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
// Each failed test by file and name, with the first line of its error, repeated at the end so
// that the tail of a long log says what failed.
const failedTests = [];
const only = process.argv.slice(2);
const want = (stage) => only.length === 0 || only.includes(stage);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** Starts a static check in the background; its output is kept for `report`. */
function check(name, cmd, args) {
  if (!want(name)) return undefined;
  return new Promise((resolve) => {
    const out = [];
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => {
      out.push(Buffer.from(String(e)));
      resolve({ name, ok: false, out });
    });
    child.on('close', (code) => resolve({ name, ok: code === 0, out }));
  });
}

/** Prints a static check's output under its heading and counts it. */
async function report(started) {
  if (!started) return;
  const { name, ok, out } = await started;
  console.log(`\n== ${name}`);
  process.stdout.write(Buffer.concat(out));
  if (ok) results.passed++;
  else {
    results.failed++;
    failures.push(name);
  }
}

function vitest(name, config, outFile) {
  console.log(`\n== ${name}`);
  rmSync(outFile, { force: true });
  const ok = run(bin('vitest'), [
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${outFile}`,
  ]);
  if (!existsSync(outFile)) {
    results.failed++;
    failures.push(`${name} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  results.passed += report.numPassedTests;
  results.failed += report.numFailedTests;
  results.skipped += report.numPendingTests + report.numTodoTests;
  // A suite that fails to load has no failed tests of its own: count it.
  const broken = report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
  results.failed += broken;
  for (const file of report.testResults) {
    const where = file.name.replace(`${process.cwd()}/`, '');
    const failed = file.assertionResults.filter((a) => a.status === 'failed');
    for (const a of failed) {
      const first = (a.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
      failedTests.push(`${where} > ${a.fullName}${first ? `\n      ${first}` : ''}`);
    }
    if (file.status === 'failed' && failed.length === 0) {
      const first = (file.message ?? '').split('\n')[0].slice(0, 300);
      failedTests.push(`${where} (did not load)${first ? `\n      ${first}` : ''}`);
    }
  }
  if (!ok && report.numFailedTests + broken === 0) {
    results.failed++;
    failures.push(`${name} (runner error)`);
  } else if (report.numFailedTests + broken > 0) failures.push(name);
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

function hasE2eTests() {
  return existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.test.ts'));
}

mkdirSync('.test-results', { recursive: true });
const statics = [
  check('format', bin('prettier'), ['--check', '--log-level=warn', '.']),
  check('lint', bin('eslint'), ['--max-warnings=0', '.']),
  check('types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
];
if (want('unit')) vitest('unit', 'vitest.config.ts', '.test-results/unit.json');

if (want('e2e') && hasE2eTests()) {
  const chromium = findChromium();
  if (!chromium) {
    const msg =
      '!! No Chromium found on PATH or in CHROMIUM_PATH: the browser tests did not run. ' +
      'Install Debian\'s "chromium" package (apt-get install chromium).';
    console.error(`\n${'!'.repeat(msg.length)}\n${msg}\n${'!'.repeat(msg.length)}`);
    if (process.env.CI === 'true') {
      results.failed++;
      failures.push('e2e (no Chromium)');
    } else results.skipped++;
  } else {
    process.env.CHROMIUM_PATH = chromium;
    vitest('e2e', 'vitest.e2e.config.ts', '.test-results/e2e.json');
  }
}

for (const started of statics) await report(started);

if (failedTests.length)
  console.log(`\nFailed tests:\n${failedTests.map((t) => `  ${t}`).join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
const skipped = results.skipped ? `, ${results.skipped} skipped` : '';
console.log(`\n${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(results.failed ? 1 : 0);
