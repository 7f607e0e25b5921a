// The print preview in the real desktop host, with stand-ins for the CUPS programs on PATH: `lpstat` lists
// two printers and `lp` records its arguments, the time it started and the PDF it received.
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { readHostEnvironment } from '../host/config';
import { launchHost, type LaunchedHost } from '../host/launch';
import { chromiumPath, root } from './shell-support';

export interface PrintRig {
  dir: string;
  /** The built page, also usable outside the host. */
  distDir: string;
  pdfDir: string;
  launched: LaunchedHost;
  page: NonNullable<ReturnType<LaunchedHost['page']>>;
  /** One entry per `lp` run: its arguments, its start time (ms since the epoch) and the bytes it read. */
  lpJobs(): Promise<{ args: string; startedAt: number; bytes: Buffer }[]>;
  close(): Promise<void>;
}

async function writeProgram(file: string, body: string) {
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  await chmod(file, 0o755);
}

export async function startPrintRig(): Promise<PrintRig> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-print-'));
  const bin = path.join(dir, 'bin');
  const jobs = path.join(dir, 'lp-jobs');
  const pdfDir = path.join(dir, 'pdf');
  const distDir = path.join(dir, 'dist');
  await Promise.all([bin, jobs, pdfDir].map((d) => mkdir(d, { recursive: true })));
  await writeProgram(
    path.join(bin, 'lp'),
    [
      `job="${jobs}/$(date +%s%N)-$$"`,
      'date +%s%3N > "$job.start"',
      'printf "%s" "$*" > "$job.args"',
      'cat > "$job.pdf"',
      'echo "request id is fake-1 (1 file(s))"',
    ].join('\n'),
  );
  await writeProgram(
    path.join(bin, 'lpstat'),
    [
      'echo "printer Thermal-80 is idle.  enabled since Sat 26 Dec 2026"',
      'echo "printer Office-A4 is idle.  enabled since Sat 26 Dec 2026"',
      'echo "system default destination: Office-A4"',
    ].join('\n'),
  );

  const harness = path.join(root, 'e2e', 'print-harness');
  await build({
    root: harness,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: distDir, emptyOutDir: true },
  });

  // The host runs in this process and starts the CUPS programs with its environment.
  const formerPath = process.env.PATH;
  process.env.PATH = `${bin}${path.delimiter}${formerPath ?? ''}`;
  const env = {
    ...readHostEnvironment(
      { PATH: process.env.PATH, VELMORA_USER_DATA: path.join(dir, 'user-data'), VELMORA_SAVE_DIALOG: pdfDir },
      path.join(root, 'host'),
    ),
    distDir,
    headless: true,
    // No backend is needed for printing; an unreachable loopback address keeps the embedded one from starting.
    hostedBackend: { url: 'http://127.0.0.1:9', anonKey: 'print-rig' },
  };
  let launched: LaunchedHost;
  try {
    launched = await launchHost({ env, executablePath: chromiumPath(), locale: 'en-GB', timezoneId: 'UTC' });
  } catch (error) {
    process.env.PATH = formerPath;
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const page = launched.page();
  if (!page) throw new Error('no main window');
  await page.waitForFunction(() => window.printHarness !== undefined);

  return {
    dir,
    distDir,
    pdfDir,
    launched,
    page,
    async lpJobs() {
      const names = (await readdir(jobs)).filter((n) => n.endsWith('.pdf')).sort();
      return Promise.all(
        names.map(async (name) => {
          const base = path.join(jobs, name.slice(0, -'.pdf'.length));
          return {
            args: await readFile(`${base}.args`, 'utf8'),
            startedAt: Number(await readFile(`${base}.start`, 'utf8')),
            bytes: await readFile(`${base}.pdf`),
          };
        }),
      );
    },
    async close() {
      await launched.close().catch(() => undefined);
      process.env.PATH = formerPath;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
