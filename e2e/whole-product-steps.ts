// The whole product as a new owner goes through it, in the real host window against its embedded backend: one
// method per capability, each starting from a known screen and checking what the database holds afterwards.
// The browser road and its benchmark both run these steps.
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { loadOrCreateKeys } from '../backend/keys';
import type { PageId } from '../src/kit/permissions';
import { formatCompactRupees } from '../src/pages/reports/home/rules';
import { navGroupForPage } from '../src/app/layout/navGroups';
import { waitFor } from '../tests/integration/poll';
import { enterAsOwner, ownerClient, runWizard, type RoadOwner } from './road-support';
import {
  backendInitScript,
  canShowWindow,
  chromiumPath,
  serveStatic,
  startBuiltHost,
  startHostProcess,
  type HostProcess,
  type StaticServer,
} from './shell-support';

/**
 * Database rows and parsed JSON arrive untyped, so they are handled as plain records and each use
 * converts the field it needs with Number or String.
 */
type Row = Record<string, unknown>;

/**
 * Null has the type 'object' too and an array is no record, so both are ruled out by name. rows()
 * filters with this check, and asRow turns whatever fails it into an empty record, so reading a
 * field gives undefined instead of throwing.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; an empty one when it is none. */
const asRow = (value: unknown): Row => (isRow(value) ? value : {});

/**
 * The one owner account of the road. runWizard creates the store from it, settle() signs in with
 * it and looks for its name at the till, and operatorMessage finds the store by its shop name, so
 * a change here reaches every one of those places.
 */
export const owner: RoadOwner = {
  shop: 'Harbour Lights Tavern',
  name: 'Nadia Owner',
  username: 'harbour.lights',
  email: 'nadia@harbourlights.test',
  password: 'Lights-8642!xyz',
};
/**
 * The second account of the road, created by operatorMessage through a plain sign-up. It has to
 * differ from the owner's, since both live in the same backend.
 */
const operator = { email: 'desk@harbourlights-ops.test', password: 'Desk-Operator-5517' };

/**
 * Some expected figures are built from these constants and others are written out in the steps.
 * The lager's price and cost stand behind literals such as 1407 (2 × 500 + 407), 7200 (24 × 300)
 * and the tab's 1,000 (2 × 500), so changing them here means changing those as well.
 */
const LAGER = { name: 'Harbour Lager 330ml', barcode: '4790001000011', price: 500, cost: 300, stock: 10 };
/**
 * One bottle goes in the split sale and one in the converted quote. The price of 3000 is also
 * behind the literal split of 1000 in cash and 2000 by card.
 */
const GIN = { name: 'Harbour Gin 750ml', barcode: '4790001000028', price: 3000, cost: 2000, stock: 4 };
/**
 * Must stay at 7 or more, because the stout sold later is row 7 of the imported sheet.
 */
const IMPORTED = 20;
/**
 * These values repeat what importProducts writes for row 7: the name with 7, the barcode CST
 * followed by 1000 + 7, and the price 400 + 7 = 407. Cart lines are found by contained text, and
 * with 20 rows no other name contains "Cellar Stout 7"; "Cellar Stout 1" would also match 10 to
 * 19.
 */
const STOUT = { name: 'Cellar Stout 7', barcode: 'CST1007', price: 407 };
/**
 * Ties two steps together: sellOnCredit creates the customer under this name, and collectCredit
 * finds the ledger entry by it, using it inside a regular expression. A name with special
 * characters such as brackets would need escaping there.
 */
const CUSTOMER = 'Nimal Perera';
/**
 * The name also ends up in the notes of the settled sale, as "Bar tab Table 4 party", which is how
 * holdAndSettleTab finds that sale.
 */
const TAB = 'Table 4 party';

/**
 * All figures are megabytes rounded to one decimal. Resident sizes come from the operating system
 * and count pages shared between processes once per process, so chromiumRssMb, being a sum, can
 * exceed the memory physically in use.
 */
export interface Memory {
  /** The host's own process (with this driver in it, unless the host runs in a process of its own). */
  hostRssMb: number;
  /** Of that, the JavaScript heap in use and the memory outside it. */
  hostHeapMb: number | null;
  /**
   * Null, like the heap figure, when the host's memory() gives no answer. The resident size then
   * still comes from /proc.
   */
  hostExternalMb: number | null;
  /** The embedded backend's process, with its database. */
  backendRssMb: number;
  /** The renderer of the main window, and the JavaScript heap of its page. */
  windowRssMb: number;
  windowJsHeapMb: number;
  /** Every process of the host's Chromium: browser, GPU, utility and renderers. */
  chromiumRssMb: number;
}

/** Runs `lp` and `lpstat` stand-ins on PATH, as the print tests do, so a print leaves a job to read back. */
async function fakePrinters(dir: string): Promise<{ restore(): void; jobs(): Promise<string[]> }> {
  const bin = path.join(dir, 'bin');
  const jobs = path.join(dir, 'lp-jobs');
  await mkdir(bin, { recursive: true });
  await mkdir(jobs, { recursive: true });
  // Writes one executable shell script. The chmod is needed because writeFile creates files
  // without the execute bit, and a script without it cannot be started by name.
  const program = async (name: string, body: string[]) => {
    await writeFile(path.join(bin, name), `#!/bin/sh\n${body.join('\n')}\n`);
    await chmod(path.join(bin, name), 0o755);
  };
  // Each call leaves two files with a common stem: the arguments joined by spaces in .args, and
  // whatever came in on standard input in .pdf. The stem is the time in nanoseconds plus the
  // shell's process id, so two prints do not overwrite each other and the names sort by time.
  await program('lp', [
    `job="${jobs}/$(date +%s%N)-$$"`,
    'printf "%s" "$*" > "$job.args"',
    'cat > "$job.pdf"',
    'echo "request id is road-1 (1 file(s))"',
  ]);
  // Gives the same answer whatever it is asked: one idle printer, Thermal-80, which is also the
  // default. printWithReceiptDesign picks that name in the preview and expects it again in the
  // job's arguments, so the names must agree.
  await program('lpstat', [
    'echo "printer Thermal-80 is idle.  enabled since Sun 27 Dec 2026"',
    'echo "system default destination: Thermal-80"',
  ]);
  // The folder goes in front of the former PATH so that these scripts are found before any real lp
  // or lpstat, while every other program still resolves. The change affects this whole process
  // until restore() puts the former value back.
  const former = process.env.PATH;
  process.env.PATH = `${bin}${path.delimiter}${former ?? ''}`;
  return {
    restore: () => {
      process.env.PATH = former;
    },
    // Gives one string per job, oldest first: the arguments, a space, and the first five bytes of
    // the document. A PDF starts with %PDF-, so a good job reads "-d Thermal-80 -- %PDF-". The
    // sorted order lets a caller skip earlier jobs by slicing off the count it took before.
    async jobs() {
      const names = (await readdir(jobs)).filter((n) => n.endsWith('.args')).sort();
      return Promise.all(
        names.map(async (n) => {
          const pdf = await readFile(path.join(jobs, n.replace(/\.args$/, '.pdf')));
          return `${await readFile(path.join(jobs, n), 'utf8')} ${pdf.subarray(0, 5).toString('latin1')}`;
        }),
      );
    },
  };
}

/** Resident memory of a process in MB, from /proc; 0 when it is gone. */
async function rssMb(pid: number): Promise<number> {
  // The kernel gives VmRSS in kB, so 204800 becomes 200 MB. A process whose status has no such
  // line, as with one that has exited but is not yet reaped, also counts as 0.
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/**
 * Takes a snapshot of the processes with their parents and command lines, from which memory()
 * picks out the host's children. It reads the Linux /proc folder, so it rejects on a system that
 * has none.
 */
async function processTable(): Promise<{ pid: number; ppid: number; cmd: string }[]> {
  const rows: { pid: number; ppid: number; cmd: string }[] = [];
  for (const name of await readdir('/proc')) {
    // Processes are the entries with purely numeric names; /proc holds other files and folders
    // beside them.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The second field of stat is the program name in brackets, and it may itself hold spaces
      // and brackets, so the line is cut after the last closing bracket before it is split. "812
      // (my (x) app) S 700 …" leaves "S 700 …", whose second word, 700, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // The arguments are separated by NUL bytes in cmdline; turning them into spaces gives one
      // line that can be searched with includes().
      const cmd = (await readFile(`/proc/${name}/cmdline`, 'utf8')).replace(/\0/g, ' ');
      rows.push({ pid: Number(name), ppid, cmd });
    } catch {
      // The process ended while the table was read.
    }
  }
  return rows;
}

/**
 * Keeps one decimal: 123.456 becomes 1234.56, then 1235, then 123.5.
 */
const round = (mb: number) => Math.round(mb * 10) / 10;

/**
 * Call start() first and stop() last. The steps share one store and build on each other's rows, so
 * their order matters: setUpStore fills db and shopId, which the later database checks need, and
 * expected stock counts carry on from step to step. For the lager that is 10, then 34 after
 * receiving 24, then 32 after the cash sale, 31 after the voucher and 29 after the credit sale.
 */
export class WholeProductRoad {
  host!: HostProcess;
  page!: Page;
  /**
   * The owner's own client, set by setUpStore together with shopId. Until then rows() has nothing
   * to query with.
   */
  db!: SupabaseClient;
  shopId = '';
  /**
   * Uncaught errors of the main window, and of the operator's page with "desk: " in front. Nothing
   * clears the list, so the last test judges the whole road and not just the step before it.
   */
  readonly errors: string[] = [];
  /**
   * Message boxes of the main window only; those of the operator's page are accepted without being
   * noted.
   */
  readonly dialogs: string[] = [];
  private dir = '';
  private distDir = '';
  private printers!: Awaited<ReturnType<typeof fakePrinters>>;
  /**
   * Null until operatorMessage has opened the operator's browser. It is kept here because stop()
   * has to close the browser and the static server after the step is over.
   */
  private desk: { browser: Browser; site: StaticServer; page: Page } | null = null;
  /**
   * Row ids that later steps need, under two kinds of key: the product's name for the two products
   * made by hand, and labels such as cashSale and offlineSale for sales.
   */
  private ids: Record<string, string> = {};
  private voucherCode = '';
  /**
   * The receipt number given while the network was off. The replayed sale keeps it, so it serves
   * to count copies in the database and later to find the sale in the history.
   */
  private offlineReceipt = '';
  private quoteId = '';
  /**
   * The sale that sellOnCredit leaves unpaid and collectCredit then pays in part.
   */
  private creditSaleId = '';
  private saved = '';

  /**
   * Starts the host with its window on a display when one can be had; `distDir` is a finished build to use.
   * With `ownProcess` (it needs `distDir`), the host runs built in a process of its own, as `npm start` runs it.
   */
  async start({ distDir = '', ownProcess = false } = {}): Promise<void> {
    // A fresh folder per run, so files of an earlier run cannot be taken for results of this one.
    this.dir = await mkdtemp(path.join(tmpdir(), 'velmora-road-'));
    // Has to come before the host starts, so that the changed PATH is already in place when the
    // host looks for the print programs.
    this.printers = await fakePrinters(this.dir);
    // Every save dialog of the window answers with this folder, as a person choosing it would.
    this.saved = path.join(this.dir, 'saved');
    await mkdir(this.saved);
    const saveDialog = this.saved;
    if (ownProcess) {
      this.host = await startHostProcess('velmora-whole-', { visible: canShowWindow, distDir, saveDialog });
    } else {
      const built = await startBuiltHost('velmora-whole-', { visible: canShowWindow, distDir, saveDialog });
      // Here the host runs inside this process, so its handle is put together by hand in the shape
      // startHostProcess gives. The pid is this process's own, which is how memory() recognises
      // the case.
      this.host = {
        page: built.page,
        userData: built.userData,
        backend: built.launched.backend,
        pid: process.pid,
        // Never consulted in this mode: memory() reads process.memoryUsage() directly when the
        // pids match.
        memory: async () => null,
        close: built.close,
      };
    }
    // Without a finished build the host's build is looked for in dist, next to the user data
    // folder. operatorMessage serves this folder to the operator's browser, so both windows run
    // the same build.
    this.distDir = distDir || path.join(path.dirname(this.host.userData), 'dist');
    this.page = this.host.page;
    this.page.on('pageerror', (error) => this.errors.push(error.message));
    // Once a listener is attached, Playwright leaves the answer to it, and an unanswered message
    // box would block the page. The text is noted first, so that the last test can report it.
    this.page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.accept();
    });
  }

  async stop(): Promise<void> {
    await this.desk?.browser.close().catch(() => undefined);
    await this.desk?.site.close().catch(() => undefined);
    await this.host?.close();
    this.printers?.restore();
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }

  /** The host process's memory and its window's, each after a garbage collection. */
  async memory(): Promise<Memory> {
    const hostPid = this.host.pid;
    // With the host in this process its heap can be collected and read directly; otherwise the
    // figures have to be asked of the host through its handle.
    const inHere = hostPid === process.pid;
    if (inHere) {
      // Node offers gc only when started with a flag. Setting the flag at run time affects
      // contexts created afterwards, so the function is fetched from a new one; calling it still
      // collects the heap of this whole process. If it is not there, the measurement goes on
      // without a collection.
      setFlagsFromString('--expose-gc');
      const collect: unknown = runInNewContext('gc');
      if (typeof collect === 'function') collect();
    }
    // A DevTools session on the page does for the window what gc does for the host. The collection
    // comes before the metrics are read, and Performance has to be enabled first for getMetrics to
    // report figures. Detaching leaves no session behind after repeated measurements.
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await cdp.detach();
    const jsHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    // Null when the host's process gives no figures; the heap fields are then null and the
    // resident size is read from /proc.
    const own = inHere ? process.memoryUsage() : await this.host.memory();
    const table = await processTable();
    const profile = path.join(this.host.userData, 'profile');
    // The main browser process is the direct child of the host whose command line names this run's
    // profile folder. Checking the parent as well keeps out its own helper processes and any other
    // Chromium on the machine.
    const browser = table.find((p) => p.ppid === hostPid && p.cmd.includes(profile));
    const family = new Set<number>(browser ? [browser.pid] : []);
    // Adds descendants until a full pass finds no new one, because the table may list a child
    // before its parent. With browser 100, helper 110 below it and renderer 120 below 110, listed
    // as 120, 110, the first pass adds 110, the second 120, and the third adds nothing and ends
    // the loop. Without a browser the set is empty and the loop stops after one pass.
    for (let grown = true; grown;) {
      grown = false;
      for (const p of table)
        if (!family.has(p.pid) && family.has(p.ppid)) {
          family.add(p.pid);
          grown = true;
        }
    }
    // The embedded backend is another direct child, known by the script name in its command line.
    // Its size is given as 0 when no such process is found.
    const backend = table.find((p) => p.ppid === hostPid && p.cmd.includes('backendChild'));
    const members = table.filter((p) => family.has(p.pid));
    const sizes = await Promise.all(members.map(async (p) => ({ ...p, mb: await rssMb(p.pid) })));
    // There can be several renderers, and the largest is reported as the main window's. The 0
    // among the values for Math.max gives 0 instead of -Infinity when there is none.
    const renderers = sizes.filter((p) => p.cmd.includes('--type=renderer'));
    const mb = (bytes: number) => round(bytes / 1024 / 1024);
    return {
      hostRssMb: own ? mb(own.rss) : round(await rssMb(hostPid)),
      hostHeapMb: own ? mb(own.heapUsed) : null,
      hostExternalMb: own ? mb(own.external) : null,
      backendRssMb: backend ? round(await rssMb(backend.pid)) : 0,
      windowRssMb: round(Math.max(0, ...renderers.map((p) => p.mb))),
      windowJsHeapMb: mb(jsHeap),
      chromiumRssMb: round(sizes.reduce((sum, p) => sum + p.mb, 0)),
    };
  }

  /** The road's steps in order, by the names the browser road gives them. */
  steps(): [string, () => Promise<void>][] {
    // The test file writes out the same names and order itself, so a step that is added, renamed
    // or moved has to be changed in both places. The arrow functions keep each method bound to
    // this road.
    return [
      ['sets up the store in the wizard', () => this.setUpStore()],
      ['adds a cashier with a PIN', () => this.addCashier()],
      ['creates a category and products', () => this.createCatalogue()],
      ['imports more products from a workbook', () => this.importProducts()],
      ['receives stock from a new supplier', () => this.receiveStock()],
      ['pays the supplier part of it', () => this.paySupplierPart()],
      ['sells by scan for cash', () => this.sellForCash()],
      ['sells by scan split between cash and card', () => this.sellSplit()],
      ['sells by scan against a gift voucher', () => this.sellByVoucher()],
      ['sells on credit to a customer', () => this.sellOnCredit()],
      ['sells offline and replays the sale once', () => this.sellOffline()],
      ['refunds a line from the sales history and voids another sale', () => this.refundAndVoid()],
      ['converts a quote into a sale', () => this.convertQuote()],
      ['holds a bar tab open and settles it', () => this.holdAndSettleTab()],
      ['collects part of the credit', () => this.collectCredit()],
      ['records an expense', () => this.recordExpense()],
      ['closes the day against a counted drawer', () => this.closeDay()],
      ['reads the dashboard and the reports and exports one', () => this.readDashboardAndReports()],
      ['changes the receipt design and prints with it', () => this.printWithReceiptDesign()],
      ['backs up the store', () => this.backUp()],
      ['runs the tutorial and leaves no sample row behind', () => this.runTutorial()],
      ['lets an operator message the store and the shop answer', () => this.operatorMessage()],
    ];
  }

  // --- the known screens -------------------------------------------------------------------------------------

  private main() {
    return this.page.getByTestId('main-content');
  }

  /** Closes whatever preview or dialog is open and signs the owner in again if the window was signed out. */
  private async settle(): Promise<void> {
    // Nearly every step begins here by way of at(), atSettings() or atPos(), which is what lets a
    // step run after a failed one. The order follows the layers of the window: the tour, then
    // previews and dialogs, then the sign-in, then the choice of staff, and last the member at the
    // till.
    const { page } = this;
    if ((await page.getByTestId('tutorial-overlay').count()) > 0)
      await page.getByRole('button', { name: 'Exit', exact: true }).click();
    // Dialogs can lie on top of each other, so each round closes one and looks again. Five rounds
    // are the limit, so that a dialog that refuses to close cannot hold the road forever.
    for (let i = 0; i < 5; i++) {
      const preview = page.getByTestId('print-preview');
      if (await preview.isVisible()) {
        await preview.getByRole('button', { name: 'Close' }).first().click();
        await preview.waitFor({ state: 'detached' });
        continue;
      }
      const dialogs = page.getByRole('dialog');
      if ((await dialogs.count()) === 0) break;
      // first() is looked up anew while waiting, so with two dialogs open the remaining one takes
      // the place of the closed one and the wait runs out after two seconds. That is no failure:
      // the next round deals with what is left.
      await page.keyboard.press('Escape');
      await dialogs
        .first()
        .waitFor({ state: 'detached', timeout: 2000 })
        .catch(() => undefined);
    }
    // isVisible answers at once without waiting, so the wait for the staff question after Enter is
    // needed; the check that follows would otherwise look too early. A window that stands at the
    // staff question already skips the sign-in and is caught by that same check.
    if (await page.getByRole('heading', { name: 'Welcome back' }).isVisible()) {
      await page.getByLabel('Username').fill(owner.username);
      await page.getByLabel('Password', { exact: true }).fill(owner.password);
      await page.keyboard.press('Enter');
      await page.getByText("Who's working today?").waitFor();
    }
    if (await page.getByText("Who's working today?").isVisible()) {
      await enterAsOwner(page, owner);
    }
    await this.main().waitFor();
    // Another member left at the till hands it back to the owner.
    const member = page.getByTestId('staff-menu');
    // Happens after addCashier, for example, which leaves the cashier at the till. The label is
    // polled afterwards because it changes a moment after the PIN or password is accepted.
    if (!((await member.textContent()) ?? '').includes(owner.name)) {
      await member.click();
      await enterAsOwner(page, owner);
      await waitFor(
        async () => ((await member.textContent()) ?? '').includes(owner.name),
        'the owner back at the till',
      );
    }
  }

  /** The page opened from the navigation, its group unfolded first when closed. */
  private async at(pageId: PageId): Promise<void> {
    // The link is found by its data-tutorial attribute, which carries the page id, so a changed
    // label in the menu does not matter here.
    await this.settle();
    const item = this.page.locator(`[data-tutorial="nav-${pageId}"]`);
    // A link inside a folded group is not visible and cannot be clicked. Its group button is
    // matched by the label in capitals, since that is the name the navigation gives it. The group
    // is opened only when needed, because the same button would fold an open one.
    if (!(await item.isVisible())) {
      const group = navGroupForPage(pageId);
      assert.ok(group, `no navigation group holds ${pageId}`);
      await this.page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: group.label.toUpperCase(), exact: true })
        .click();
    }
    await item.click();
  }

  /**
   * A plain string matches any tab whose name contains it, whatever the case, so 'Backup' is
   * enough even if the tab shows more text.
   */
  private async atSettings(tab: string | RegExp): Promise<void> {
    await this.settle();
    await this.page.getByTitle('Settings', { exact: true }).click();
    await this.main().getByRole('heading', { name: 'Settings' }).waitFor();
    await this.main().getByRole('tab', { name: tab }).click();
  }

  /**
   * The three sides of a known sale screen are set in turn: products loaded, sale mode on, cart
   * empty. The tiles get a minute, as a scan can only find products that are there.
   */
  private async atPos(): Promise<void> {
    await this.at('pos');
    await this.page.getByText('POS Scanner').waitFor();
    await this.page.getByTestId('product-tile').first().waitFor({ timeout: 60_000 });
    // A sale in sale mode with an empty cart, whatever an earlier step left behind.
    const screen = this.page.getByTestId('pos-screen');
    // The title names the mode the button would switch to, so "Sale mode (F8)" showing means
    // quotation mode is on. F8 toggles, so pressing it without looking would turn sale mode off.
    // The wait for the opposite title confirms that the switch has happened.
    if (await screen.getByTitle('Sale mode (F8)').isVisible()) await this.page.keyboard.press('F8');
    await screen.getByTitle('Quotation mode (F8)').waitFor();
    if ((await this.page.getByTestId('cart-line').count()) > 0) {
      await this.page.getByRole('button', { name: 'Clear', exact: true }).click();
      await waitFor(async () => (await this.page.getByTestId('cart-line').count()) === 0, 'an empty cart');
    }
  }

  // --- reading the database ------------------------------------------------------------------------------------

  private async rows(table: string, columns = '*', match: Record<string, string> = {}): Promise<Row[]> {
    // Each read is limited to the road's own shop, and the match entries are added as equality
    // filters. Rows come oldest first, which the callers rely on when they compare whole lists or
    // take the last row as the newest. A database error throws with the table's name, so a refused
    // query is not mistaken for an empty table.
    let query = this.db.from(table).select(columns).eq('shop_id', this.shopId);
    for (const [key, value] of Object.entries(match)) query = query.eq(key, value);
    const { data, error } = await query.order('created_at');
    if (error) throw new Error(`${table}: ${error.message}`);
    const list: unknown[] = data ?? [];
    return list.filter(isRow);
  }

  private async stockOf(name: string): Promise<number> {
    // A product that does not exist gives NaN, which equals no expected count, so the strict
    // comparison in the step fails rather than passing by chance.
    const [row] = await this.rows('products', 'stock', { name });
    return Number(row?.stock);
  }

  private async sale(id: string): Promise<Row> {
    const [row] = await this.rows('sales', '*', { id });
    assert.ok(row, `sale ${id}`);
    return row;
  }

  private async cashOf(saleId: string): Promise<Row[]> {
    const rows = await this.rows('cash_entries', 'type, amount, account, category', {
      source_sale_id: saleId,
    });
    // Entries written together have no dependable order by time, so they are sorted by category;
    // "sale" then comes before "void". Two entries of the same category need another key, which is
    // why sellSplit sorts by account.
    return rows.sort((a, b) => String(a.category).localeCompare(String(b.category)));
  }

  /** The newest sale, once one newer than `count` sales exists. */
  private async newSaleAfter(count: number): Promise<Row> {
    // The caller takes the count before it checks out. The row may appear shortly after the
    // receipt does, so the table is polled until it has grown, and the last row is the newest
    // because rows() sorts by creation time.
    const sale = await waitFor(async () => {
      const sales = await this.rows('sales');
      return sales.length > count ? sales.at(-1) : null;
    }, 'the new sale row');
    assert.ok(sale);
    return sale;
  }

  // --- the sale screen --------------------------------------------------------------------------------------------

  private async scan(code: string): Promise<void> {
    // A scanner types fast and ends with Enter.
    await this.page.keyboard.type(code, { delay: 5 });
    await this.page.keyboard.press('Enter');
  }

  /**
   * Matches by contained text, so the name must not be part of another product's name in the cart.
   */
  private line(name: string) {
    return this.page.getByTestId('cart-line').filter({ hasText: name });
  }

  private async pay(choice: 'Cash' | 'Card' | 'Split' | 'Voucher'): Promise<void> {
    await this.page.getByTestId('pos-screen').getByRole('button', { name: choice, exact: true }).click();
  }

  /** Checks out the cart and gives the receipt number the receipt shows. */
  private async checkout(): Promise<string> {
    const { page } = this;
    await page.locator('#checkout-btn').click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    // Recognises the three kinds of receipt number the road meets: INV- for a sale, QT- for a
    // quote, and OFF- with eight and six digits for a sale made offline. When none is found the
    // result is an empty string, which fails the comparison in steps that use the number.
    const number = /(?:INV|QT)-\d+|OFF-\d{8}-\d{6}/.exec((await receipt.textContent()) ?? '')?.[0] ?? '';
    // Closing the receipt through this button returns to the sale screen, and waiting for it to go
    // keeps the next step from acting beneath it.
    await receipt.getByRole('button', { name: 'New Sale' }).click();
    await receipt.waitFor({ state: 'detached' });
    return number;
  }

  // --- the steps ------------------------------------------------------------------------------------------------

  async setUpStore(): Promise<void> {
    // The first start of the window gets a minute, longer than the usual wait, before the wizard
    // is opened from the sign-in screen.
    await this.page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 60_000 });
    await runWizard(this.page, owner);
    // The brackets around the assignment are required, as a statement that starts with a brace
    // would be read as a block. From here on rows() can be used.
    ({ client: this.db, shopId: this.shopId } = await ownerClient(this.host.backend, owner));
    const [shop] = await this.db
      .from('shops')
      .select('name, tax_enabled')
      .then((r) => r.data ?? []);
    // Tax being off matters beyond this step: later totals are the bare sum of prices, such as
    // 1407 for two lagers and a stout.
    assert.deepEqual(shop, { name: owner.shop, tax_enabled: false });
    const staff = await this.rows('staff', 'name, role');
    assert.deepEqual(staff, [{ name: owner.name, role: 'owner' }]);
  }

  async addCashier(): Promise<void> {
    await this.at('staff');
    const main = this.main();
    await main.getByRole('heading', { name: 'Staff' }).waitFor();
    await main.getByRole('button', { name: 'Add Staff' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Full name').fill('Cara Cashier');
    await dialog.getByLabel('PIN (4 digits)').fill('2468');
    await dialog.getByRole('button', { name: 'Add Staff', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByRole('row').filter({ hasText: 'Cara Cashier' }).getByText('●●●●').waitFor();

    // The row is checked for having a PIN, not for the PIN itself; taking the till with it below
    // shows that the right one was stored.
    const [cashier] = await this.rows('staff', 'id, role, has_pin, status', { name: 'Cara Cashier' });
    assert.deepEqual([cashier.role, cashier.has_pin, cashier.status], ['cashier', true, 'active']);

    // The cashier takes the till with the PIN, which starts a shift, and hands it back.
    const member = this.page.getByTestId('staff-menu');
    await member.click();
    await this.page.getByTestId('staff-card').filter({ hasText: 'Cara Cashier' }).click();
    await this.page.getByText('Enter 4-digit PIN').waitFor();
    await this.page.keyboard.type('2468');
    await waitFor(
      async () => ((await member.textContent()) ?? '').includes('Cara Cashier'),
      'the cashier at the till',
    );
    // Exactly one shift with no end must exist for the cashier, which shows that it was opened by
    // the PIN and is still running.
    const shifts = await this.rows('staff_shifts', 'staff_id, ended_at', { staff_id: String(cashier.id) });
    assert.deepEqual(shifts, [{ staff_id: cashier.id, ended_at: null }]);
    await this.settle();
  }

  async createCatalogue(): Promise<void> {
    const { page } = this;
    await this.at('products');
    const main = this.main();
    await main.getByRole('heading', { name: 'Products' }).waitFor();
    await main.getByRole('button', { name: 'Categories' }).click();
    const categories = page.getByRole('dialog', { name: 'Manage Categories' });
    await categories.getByPlaceholder('Category name…').fill('Harbour Brews');
    await categories.getByRole('button', { name: 'Add', exact: true }).click();
    await categories.getByText('Harbour Brews').waitFor();
    await categories.getByRole('button', { name: 'Close' }).click();
    await categories.waitFor({ state: 'detached' });

    // One product after the other, each waited for in the list, so that the rows are created in
    // this order and the comparison below can expect them in it.
    for (const product of [LAGER, GIN]) {
      await main.getByRole('button', { name: 'Add Product' }).click();
      const editor = page.getByRole('dialog', { name: 'New Product' });
      await editor.getByLabel('Product Name *').fill(product.name);
      await editor.getByLabel('Category', { exact: true }).selectOption({ label: 'Harbour Brews' });
      await editor.getByLabel('Selling Price *').fill(String(product.price));
      await editor.getByLabel('Cost Price').fill(String(product.cost));
      await editor.getByLabel('Stock Qty').fill(String(product.stock));
      await editor.getByLabel('Barcode').fill(product.barcode);
      await editor.getByRole('button', { name: 'Add Product' }).click();
      await editor.waitFor({ state: 'detached' });
      await main.getByTestId('product-row').filter({ hasText: product.name }).waitFor();
    }

    const [category] = await this.rows('categories', 'id', { name: 'Harbour Brews' });
    const made = await this.rows('products', 'id, name, price, cost, stock, barcode, category_id');
    // The ids are made by the database and cannot be predicted, so they are dropped from the
    // comparison and stored afterwards for the steps that name a product by id.
    assert.deepEqual(
      made.map(({ id: _id, ...rest }) => rest),
      [LAGER, GIN].map((p) => ({
        name: p.name,
        price: p.price,
        cost: p.cost,
        stock: p.stock,
        barcode: p.barcode,
        category_id: category.id,
      })),
    );
    for (const row of made) this.ids[String(row.name)] = String(row.id);
  }

  async importProducts(): Promise<void> {
    const { page } = this;
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Products');
    sheet.addRow(['Name', 'Category', 'Price', 'Cost', 'Stock', 'Barcode']);
    // Row i gets the price 400 + i and the barcode CST followed by 1000 + i, so each row differs
    // and a mixed-up column or row would show. STOUT repeats row 7.
    for (let i = 1; i <= IMPORTED; i += 1)
      sheet.addRow([`Cellar Stout ${i}`, 'Harbour Brews', 400 + i, 250, 30, `CST${1000 + i}`]);
    const file = path.join(this.dir, 'products.xlsx');
    await workbook.xlsx.writeFile(file);

    await this.at('products');
    const main = this.main();
    await main.getByRole('heading', { name: 'Products' }).waitFor();
    // The file is handed straight to the input element, so no file chooser of the system has to
    // open.
    await main.getByTestId('product-import-file').setInputFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Import Products from Excel' });
    await dialog.getByText(`${IMPORTED} to import · 0 skipped · 0 errors`).waitFor();
    await dialog.getByRole('button', { name: `Import ${IMPORTED} Products` }).click();
    await dialog.getByText(`${IMPORTED} products imported`).waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The list counts the two products made by hand as well: 20 + 2 = 22.
    await main.getByText(`Showing 1-${IMPORTED + 2} of ${IMPORTED + 2}`).waitFor();

    const products = await this.rows('products', 'name, price, stock, barcode');
    assert.equal(products.length, IMPORTED + 2);
    assert.deepEqual(
      products.find((p) => p.name === STOUT.name),
      { name: STOUT.name, price: STOUT.price, stock: 30, barcode: STOUT.barcode },
    );
  }

  async receiveStock(): Promise<void> {
    const { page } = this;
    await this.at('grn');
    const main = this.main();
    await main.getByRole('heading', { name: 'Stock Receiving (GRN)' }).waitFor();
    await main.getByRole('button', { name: 'New GRN' }).click();
    const form = page.getByRole('dialog', { name: 'New Stock Receiving (GRN)' });
    await form.getByRole('button', { name: 'Add new supplier' }).click();
    await form.getByLabel('Supplier name').fill('Harbour Drinks Ltd');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    // The supplier just added is selected by the form on its own. Waiting for a value in the field
    // keeps the rest from being filled in before a supplier is set.
    await waitFor(
      async () => (await form.getByLabel('Supplier', { exact: true }).inputValue()) !== '',
      'the new supplier chosen',
    );
    await form.getByLabel('Supplier Invoice #').fill('HD-5521');
    // The option is chosen by the product's id, stored by createCatalogue, so this step cannot run
    // without that one.
    await form.getByLabel('Product', { exact: true }).selectOption(this.ids[LAGER.name]);
    await form.getByLabel('Qty', { exact: true }).fill('24');
    await form.getByLabel('Unit cost', { exact: true }).fill('300');
    await form.getByRole('button', { name: 'Add line' }).click();
    await form.getByRole('button', { name: 'Receive Now' }).click();
    await form.waitFor({ state: 'detached' });
    await main.getByText('received', { exact: true }).first().waitFor();

    // 10 + 24 = 34 in stock, and an order of 24 × 300 = 7200 that is received but still unpaid,
    // which is the amount the next step starts from.
    assert.equal(await this.stockOf(LAGER.name), LAGER.stock + 24);
    const [supplier] = await this.rows('suppliers', 'id, name');
    assert.equal(supplier.name, 'Harbour Drinks Ltd');
    const orders = await this.rows('purchase_orders', 'status, total, supplier_id, payment_status');
    assert.deepEqual(orders, [
      { status: 'received', total: 7200, supplier_id: supplier.id, payment_status: 'unpaid' },
    ]);
  }

  async paySupplierPart(): Promise<void> {
    const { page } = this;
    await this.at('suppliers');
    const main = this.main();
    await main.getByText('Harbour Drinks Ltd').first().waitFor();
    await main.getByRole('button', { name: 'Open supplier payables' }).click();
    await main.getByRole('heading', { name: 'Harbour Drinks Ltd' }).waitFor();
    await main.getByRole('button', { name: 'Record Payment' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Outstanding: Rs 7,200.00').waitFor();
    await dialog.getByLabel('Amount (Rs)').fill('5000');
    await dialog.getByRole('button', { name: 'Record Payment' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 7200 - 5000 = 2200 is left, so the order stands at partial.
    await main.getByText('Rs 2,200.00').first().waitFor();

    const orders = await this.rows('purchase_orders', 'amount_paid, payment_status');
    assert.deepEqual(orders, [{ amount_paid: 5000, payment_status: 'partial' }]);
    // Reads the whole cash book without a filter and expects this one entry, so the step has to
    // run before the first sale puts money in.
    const paid = await this.rows('cash_entries', 'type, amount, account');
    assert.deepEqual(paid, [{ type: 'out', amount: 5000, account: 'cash' }]);
  }

  async sellForCash(): Promise<void> {
    await this.atPos();
    const before = (await this.rows('sales')).length;
    await this.scan(LAGER.barcode);
    await this.line(LAGER.name).waitFor();
    // The second scan waits until the first line is on screen and must then raise its quantity
    // instead of adding another line. The quantity is awaited before paying, so the sale cannot
    // close with a scan still on its way.
    await this.scan(LAGER.barcode);
    await this.scan(STOUT.barcode);
    await this.line(STOUT.name).waitFor();
    await waitFor(
      async () => (await this.line(LAGER.name).getByTestId('line-qty').textContent()) === '2',
      'two lagers in the cart',
    );
    await this.pay('Cash');
    const number = await this.checkout();

    const sale = await this.newSaleAfter(before);
    assert.equal(sale.receipt_number, number);
    // 2 × 500 + 407 = 1407.
    assert.deepEqual([sale.total, sale.payment_method, sale.payment_status], [1407, 'cash', 'paid']);
    this.ids.cashSale = String(sale.id);
    // 10 + 24 - 2 = 32.
    assert.equal(await this.stockOf(LAGER.name), LAGER.stock + 24 - 2);
    assert.deepEqual(await this.cashOf(String(sale.id)), [
      { type: 'in', amount: 1407, account: 'cash', category: 'sale' },
    ]);
  }

  async sellSplit(): Promise<void> {
    const { page } = this;
    await this.atPos();
    const before = (await this.rows('sales')).length;
    await this.scan(GIN.barcode);
    await this.line(GIN.name).waitFor();
    await this.pay('Split');
    await page.getByPlaceholder('Cash amount').fill('1000');
    // The card's share is worked out by the screen: 3000 - 1000 = 2000. Waiting for it makes sure
    // the cash amount has been taken in before checkout.
    await page.getByText('Card: Rs.2,000').waitFor();
    await this.checkout();

    const sale = await this.newSaleAfter(before);
    assert.deepEqual(
      [sale.total, sale.payment_method, sale.cash_amount, sale.card_amount],
      [3000, 'cash+card', 1000, 2000],
    );
    this.ids.splitSale = String(sale.id);
    assert.equal(await this.stockOf(GIN.name), GIN.stock - 1);
    // Both entries of a split sale are in the same category, so cashOf could not order them; they
    // are sorted by account here, bank before cash.
    const cash = await this.rows('cash_entries', 'account, amount', { source_sale_id: String(sale.id) });
    assert.deepEqual(
      cash.sort((a, b) => String(a.account).localeCompare(String(b.account))),
      [
        { account: 'bank', amount: 2000 },
        { account: 'cash', amount: 1000 },
      ],
    );
  }

  async sellByVoucher(): Promise<void> {
    const { page } = this;
    await this.at('gift-vouchers');
    await this.main().getByRole('heading', { name: 'Gift Vouchers' }).waitFor();
    await this.main().getByRole('button', { name: 'Issue Voucher' }).first().click();
    const issue = page.getByRole('dialog', { name: 'Issue Gift Voucher' });
    // The form comes with a code already filled in, and it is read before the dialog closes, since
    // the sale must enter the same one.
    this.voucherCode = await issue.getByLabel('Voucher Code').inputValue();
    await issue.getByLabel('Amount (Rs.) *').fill('2000');
    await issue.getByLabel('Issued To (name)').fill('Kamala');
    await issue.getByRole('button', { name: 'Issue Voucher' }).click();
    await this.main().getByRole('cell', { name: this.voucherCode }).waitFor();

    await this.atPos();
    const before = (await this.rows('sales')).length;
    await this.scan(LAGER.barcode);
    await this.line(LAGER.name).waitFor();
    await this.pay('Voucher');
    await page.getByPlaceholder('Voucher code (e.g. GV-ABC123)').fill(this.voucherCode);
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    // The balance has to be shown before checkout: it tells that the code was looked up and
    // accepted.
    await page.getByText(/OK Valid\s+-\s+Balance: Rs\.2,000/).waitFor();
    await this.checkout();

    const sale = await this.newSaleAfter(before);
    assert.deepEqual([sale.total, sale.payment_method], [500, 'voucher']);
    const [voucher] = await this.rows('gift_vouchers', 'id, remaining_amount, status', {
      code: this.voucherCode,
    });
    // 2000 - 500 = 1500 stays on the voucher, and a single redemption row links the 500 to this
    // sale. No money moves at the till, so the cash book holds nothing for the sale.
    assert.equal(voucher.remaining_amount, 1500);
    const { data: used } = await this.db
      .from('voucher_redemptions')
      .select('amount_used, sale_id')
      .eq('voucher_id', String(voucher.id));
    assert.deepEqual(used, [{ amount_used: 500, sale_id: sale.id }]);
    assert.deepEqual(await this.cashOf(String(sale.id)), []);
  }

  async sellOnCredit(): Promise<void> {
    const { page } = this;
    await this.at('customers');
    const main = this.main();
    await main.getByRole('heading', { name: 'Customers' }).waitFor();
    await main.getByRole('button', { name: 'Add Customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Customer' });
    await dialog.getByLabel('Full name *').fill(CUSTOMER);
    await dialog.getByLabel('Phone').fill('077 555 0101');
    await dialog.getByRole('button', { name: 'Add Customer', exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByTestId('customer-entry').filter({ hasText: CUSTOMER }).waitFor();
    const [customer] = await this.rows('customers', 'id', { name: CUSTOMER });

    // No screen sells on credit: a credit sale is the counter's own server function called unpaid, and the
    // Credit Ledger then collects it.
    const { data, error } = await this.db.rpc('checkout_sale_atomic', {
      p_shop_id: this.shopId,
      p_receipt_kind: 'invoice',
      p_customer_id: customer.id,
      p_payment_method: 'credit',
      p_payment_status: 'credit',
      p_subtotal: 1000,
      p_total: 1000,
      p_items: [
        {
          product_id: this.ids[LAGER.name],
          name: LAGER.name,
          qty: 2,
          price: LAGER.price,
          cost: LAGER.cost,
          discount: 0,
          total: 1000,
        },
      ],
      p_cash_entries: [],
    });
    assert.equal(error, null);
    // Without an id in the answer this becomes the text "undefined", and the lookup on the next
    // line fails.
    this.creditSaleId = String(asRow(data).id);
    const sale = await this.sale(this.creditSaleId);
    assert.deepEqual(
      [sale.total, sale.payment_status, sale.customer_id, Number(sale.amount_paid ?? 0)],
      [1000, 'credit', customer.id, 0],
    );
    // 10 + 24 - 2 - 1 - 2 = 29: received stock less the cash, voucher and credit sales.
    assert.equal(await this.stockOf(LAGER.name), LAGER.stock + 24 - 2 - 1 - 2);
  }

  async sellOffline(): Promise<void> {
    const { page } = this;
    await this.atPos();
    // Measured before the sale, so this check does not depend on which earlier steps got through.
    const lagerBefore = await this.stockOf(LAGER.name);
    const context = page.context();
    await context.setOffline(true);
    try {
      await this.scan(LAGER.barcode);
      await this.line(LAGER.name).waitFor();
      await this.pay('Cash');
      this.offlineReceipt = await this.checkout();
      assert.match(this.offlineReceipt, /^OFF-\d{8}-\d{6}$/);
    } finally {
      // In a finally block because the network state belongs to the whole browser context: left
      // off, it would fail each later step that needs the backend.
      await context.setOffline(false);
    }
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const copies = () => this.rows('sales', 'id', { receipt_number: this.offlineReceipt });
    await waitFor(async () => (await copies()).length > 0, 'the offline sale replayed', {
      timeoutMs: 30_000,
    });
    // The sale's arrival in the database and its removal from the local queue are two separate
    // moments. Only with the queue empty does the second reconnection below prove anything.
    await waitFor(() => this.pendingSales().then((n) => n === 0), 'the offline queue emptied');
    // A second reconnection finds nothing more to send.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // A wrongly repeated sale would need time to arrive, and there is no event to wait for when
    // nothing should happen, hence the fixed pause before counting.
    await page.waitForTimeout(1500);
    const rows = await copies();
    assert.equal(rows.length, 1);
    this.ids.offlineSale = String(rows[0].id);
    assert.equal(await this.stockOf(LAGER.name), lagerBefore - 1);
  }

  private async pendingSales(): Promise<number> {
    // Passed as text, so it runs in the page as it stands. The database is opened without a
    // version, which takes the version present, and closed again after counting, since an open
    // connection could hold up the page's own upgrade of it.
    const count: unknown = await this.page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('dazeriveze-offline');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('pending_sales').objectStore('pending_sales').count();
        request.onsuccess = () => { open.result.close(); resolve(request.result); };
      };
    })`);
    return Number(count);
  }

  async refundAndVoid(): Promise<void> {
    const { page } = this;
    await this.at('sales');
    const main = this.main();
    await main.getByRole('heading', { name: 'Sales History' }).waitFor();
    const list = main.getByRole('list', { name: 'Sales' });
    const detail = main.getByRole('complementary', { name: 'Sale details' });
    const cashSale = await this.sale(this.ids.cashSale);
    await list
      .getByRole('button')
      .filter({ hasText: String(cashSale.receipt_number) })
      .click();
    await detail.getByRole('button', { name: 'Process Refund' }).click();
    const refund = page.getByRole('dialog', { name: /Process Refund/ });
    // Only the stout comes back.
    await refund.getByText(LAGER.name).click();
    await refund.getByRole('button', { name: 'Confirm Refund' }).click();
    await refund.waitFor({ state: 'detached' });

    const refunds = await this.rows('sales', 'id, total', { payment_status: 'refund' });
    // The refund is a sale row of its own with a negative total, -407, while the stout's stock is
    // back to 30 (30 - 1 + 1). The money leaves the cash book as a positive amount of type out.
    assert.equal(refunds.length, 1);
    assert.equal(refunds[0].total, -STOUT.price);
    assert.equal(await this.stockOf(STOUT.name), 30);
    assert.deepEqual(await this.cashOf(String(refunds[0].id)), [
      { type: 'out', amount: STOUT.price, account: 'cash', category: 'refund' },
    ]);

    // Taken after the refund, so the comparison below shows the effect of the void alone.
    const lagerBefore = await this.stockOf(LAGER.name);
    await list.getByRole('button').filter({ hasText: this.offlineReceipt }).click();
    await detail.getByRole('button', { name: 'Void Sale' }).click();
    const voiding = page.getByRole('dialog', { name: /Void Sale/ });
    await voiding.getByLabel('Reason (optional)').fill('Rang twice');
    await voiding.getByRole('button', { name: 'Void Sale', exact: true }).click();
    await voiding.waitFor({ state: 'detached' });
    const voided = await this.sale(this.ids.offlineSale);
    assert.deepEqual([voided.payment_status, voided.void_reason], ['voided', 'Rang twice']);
    assert.equal(await this.stockOf(LAGER.name), lagerBefore + 1);
    // A void deletes nothing from the cash book: the 500 that came in stays, and an equal entry
    // going out cancels it.
    assert.deepEqual(await this.cashOf(this.ids.offlineSale), [
      { type: 'in', amount: LAGER.price, account: 'cash', category: 'sale' },
      { type: 'out', amount: LAGER.price, account: 'cash', category: 'void' },
    ]);
  }

  async convertQuote(): Promise<void> {
    const { page } = this;
    await this.atPos();
    const before = (await this.rows('sales')).length;
    await page.keyboard.press('F8');
    await page.getByTestId('pos-screen').getByTitle('Sale mode (F8)').waitFor();
    await this.scan(GIN.barcode);
    await this.line(GIN.name).waitFor();
    const number = await this.checkout();
    assert.match(number, /^QT-/);
    // A quote is kept in the sales table as well, told apart by its status, so the same helper
    // finds it.
    const quote = await this.newSaleAfter(before);
    assert.deepEqual([quote.receipt_number, quote.payment_status, quote.total], [number, 'quote', GIN.price]);
    this.quoteId = String(quote.id);
    // Taken after the quote was saved, so the one bottle missing at the end is due to the
    // conversion.
    const ginBefore = await this.stockOf(GIN.name);

    await this.at('quotations');
    const main = this.main();
    await main.getByRole('heading', { name: 'Quotations' }).waitFor();
    await main
      .getByRole('row')
      .filter({ hasText: number })
      .getByRole('button', { name: 'Convert to Sale' })
      .click();
    const convert = page.getByRole('dialog', { name: 'Convert to Sale' });
    await convert.getByRole('button', { name: 'Card', exact: true }).click();
    await convert.getByRole('button', { name: 'Confirm Sale' }).click();
    await convert.getByText('Quote Converted!').waitFor();
    await convert.waitFor({ state: 'detached' });

    // The same row is read again by its id: the conversion turns the quote itself into a paid sale
    // and makes no second one. Paid by card, the money goes to the bank account.
    const paid = await this.sale(this.quoteId);
    assert.deepEqual(
      [paid.payment_status, paid.payment_method, paid.amount_paid],
      ['paid', 'card', GIN.price],
    );
    assert.equal(await this.stockOf(GIN.name), ginBefore - 1);
    assert.deepEqual(await this.cashOf(this.quoteId), [
      { type: 'in', amount: GIN.price, account: 'bank', category: 'sale' },
    ]);
  }

  async holdAndSettleTab(): Promise<void> {
    const { page } = this;
    // The page id emi opens the Bar Tabs screen.
    await this.at('emi');
    await page.getByRole('heading', { name: 'Bar Tabs' }).waitFor();
    await page.getByRole('button', { name: 'Open New Tab' }).click();
    await page.getByLabel('Customer / Tab Name *').fill(TAB);
    await page.getByLabel('Table Number (optional)').fill('4');
    await page.getByRole('button', { name: 'Open Tab' }).click();
    await page.getByText('No items yet').waitFor();
    const lager = page.getByTestId('tab-product').filter({ hasText: LAGER.name });
    // Raises the quantity from one to two before adding, which gives the 1,000 on the settle
    // button: 2 × 500.
    await lager.getByRole('button', { name: `More ${LAGER.name}` }).click();
    await lager.getByRole('button', { name: 'Add' }).click();
    await page.getByTestId('tab-line').filter({ hasText: LAGER.name }).waitFor();
    await page.getByRole('button', { name: 'Settle Tab · Rs. 1,000' }).waitFor();

    // The tab is held open while the bar serves elsewhere.
    const [held] = await this.rows('bar_tabs', 'status', { tab_name: TAB });
    assert.equal(held.status, 'open');
    await this.at('dashboard');
    await this.at('emi');
    await page.getByTestId('tab-card').filter({ hasText: TAB }).click();
    // Taken while the tab is held open; the two lagers missing afterwards are therefore taken off
    // when the tab is settled.
    const lagerBefore = await this.stockOf(LAGER.name);
    await page.getByRole('button', { name: 'Settle Tab · Rs. 1,000' }).click();
    await page.getByRole('button', { name: 'Cash', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm Settlement' }).click();
    await page.getByText('No open tabs').waitFor();

    const [settled] = await this.rows('bar_tabs', 'status', { tab_name: TAB });
    assert.equal(settled.status, 'settled');
    const sales = await this.rows('sales', 'id, total, payment_method', { notes: `Bar tab ${TAB}` });
    assert.deepEqual(
      sales.map((s) => [s.total, s.payment_method]),
      [[1000, 'cash']],
    );
    assert.deepEqual(await this.cashOf(String(sales[0].id)), [
      { type: 'in', amount: 1000, account: 'cash', category: 'sale' },
    ]);
    assert.equal(await this.stockOf(LAGER.name), lagerBefore - 2);
  }

  async collectCredit(): Promise<void> {
    const { page } = this;
    await this.at('credit-ledger');
    const main = this.main();
    await main.getByRole('button', { name: new RegExp(CUSTOMER) }).click();
    await main.getByRole('button', { name: 'Record Payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record Payment' });
    await dialog.getByLabel('Payment Amount').fill('600');
    await dialog.getByRole('button', { name: 'Save Payment' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 1000 - 600 = 400 is left to pay. The backslashes are doubled because the pattern is written
    // in a string, and the dot has to be matched as a dot.
    await main.getByRole('button', { name: new RegExp(`${CUSTOMER}.*400\\.00`) }).waitFor();

    const sale = await this.sale(this.creditSaleId);
    assert.deepEqual([sale.amount_paid, sale.payment_status], [600, 'partial']);
    const payments = await this.rows('credit_payments', 'amount, method, sale_id');
    assert.deepEqual(payments, [{ amount: 600, method: 'cash', sale_id: this.creditSaleId }]);
    const cash = await this.rows('cash_entries', 'type, amount, account', { category: 'credit payment' });
    assert.deepEqual(cash, [{ type: 'in', amount: 600, account: 'cash' }]);
  }

  async recordExpense(): Promise<void> {
    const { page } = this;
    await this.at('expenses');
    const main = this.main();
    await main.getByRole('button', { name: 'Add Expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Expense' });
    await dialog.getByLabel('Category').selectOption('Electricity');
    await dialog.getByLabel('Description (optional)').fill('December bill');
    // An amount with a fraction, so that the row and the cash entry show whether the cents
    // survive.
    await dialog.getByLabel('Amount').fill('1250.5');
    await dialog.getByRole('button', { name: 'Save Expense' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByRole('row').filter({ hasText: 'December bill' }).waitFor();

    const expenses = await this.rows('expenses', 'category, description, amount');
    assert.deepEqual(expenses, [{ category: 'Electricity', description: 'December bill', amount: 1250.5 }]);
    const cash = await this.rows('cash_entries', 'type, amount, account', { category: 'expense' });
    assert.deepEqual(cash, [{ type: 'out', amount: 1250.5, account: 'cash' }]);
  }

  async closeDay(): Promise<void> {
    const { page } = this;
    // What the drawer should hold: the float plus every cash movement of the day in the cash book.
    const cashRows = await this.rows('cash_entries', 'type, amount', { account: 'cash' });
    // Amounts are stored without a sign, so the type decides it: 1407 in and 5000 out make -3593,
    // and with the float of 10000 the drawer should hold 6407. Reading the entries instead of
    // writing a fixed sum keeps this step usable when an earlier one failed.
    const movement = cashRows.reduce((sum, r) => sum + (r.type === 'in' ? 1 : -1) * Number(r.amount), 0);
    const opening = 10_000;
    // Rounds to cents, since adding fractions can leave a tiny remainder that would show up as a
    // difference in the drawer.
    const counted = Math.round((opening + movement) * 100) / 100;

    await this.at('day-end');
    const main = this.main();
    await main.getByText('Daily Summary').waitFor();
    await main.getByRole('button', { name: 'Close Day' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Day' });
    await dialog.getByLabel('Opening Cash (Rs)').fill(String(opening));
    // First 100 too little, to see that the dialog reports a gap, then the right amount, which
    // must clear it.
    await dialog.getByLabel('Closing Cash in Drawer (Rs)').fill(String(counted - 100));
    await dialog.getByText('Difference: Rs 100.00').waitFor();
    await dialog.getByLabel('Closing Cash in Drawer (Rs)').fill(String(counted));
    await dialog.getByText('Cash balanced!').waitFor();
    await dialog.getByRole('button', { name: 'Save & Close Day' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByText(/Day closed at \d\d:\d\d/).waitFor();

    const closings = await this.rows(
      'day_end_closings',
      'opening_cash, closing_cash, cash_collections, total_expenses, credit_sales',
    );
    // The collections are the 600 paid on the credit sale and the expenses the one bill of 1250.5,
    // so both depend on the two steps before this one.
    assert.deepEqual(closings, [
      {
        opening_cash: opening,
        closing_cash: counted,
        cash_collections: 600,
        total_expenses: 1250.5,
        // A sale made on credit stays a credit sale at day end; what was collected counts as collections.
        credit_sales: 1000,
      },
    ]);
  }

  async readDashboardAndReports(): Promise<void> {
    const { page } = this;
    // The en-CA format writes the date as year-month-day, the form that date fields take and the
    // export uses in its file name and rows. The zone is fixed so that a machine in another one
    // does not land on a different day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Colombo' }).format(new Date());
    const sales = await this.rows('sales', 'total, payment_status');
    // The dashboard takes every sale of the day but quotes and voided ones; the reports only paid and refunds.
    const revenue = sales
      .filter((s) => !['quote', 'voided'].includes(String(s.payment_status)))
      .reduce((sum, s) => sum + Number(s.total), 0);
    // The two sums differ by the credit sale: at partial its 1000 counts as revenue but not as
    // net. The voided 500 is in neither, and the refund of -407 lowers both.
    const net = sales
      .filter((s) => ['paid', 'refund'].includes(String(s.payment_status)))
      .reduce((sum, s) => sum + Number(s.total), 0);

    await this.at('dashboard');
    const main = this.main();
    await main.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await main.getByRole('button', { name: 'Refresh' }).click();
    await main.getByText('Payment Breakdown').waitFor();
    // Climbs two elements up from the label to the card that holds the figure as well.
    const card = main.getByText("Today's Revenue", { exact: true }).locator('xpath=../..');
    await waitFor(
      async () => ((await card.textContent()) ?? '').includes(formatCompactRupees(Math.round(revenue))),
      `today's revenue of ${revenue} on the dashboard`,
    );

    await this.at('reports');
    await main.getByRole('heading', { name: 'Reports' }).waitFor();
    await main.getByLabel('From').fill(today);
    await main.getByLabel('To').fill(today);
    await main.getByRole('tab', { name: 'Net Sales', exact: true }).click();
    await main.getByRole('button', { name: 'Excel' }).click();
    await page.getByText('Excel exported').waitFor();
    const saved = path.join(this.saved, `revenue-daily-${today}-${today}.xlsx`);

    const workbook = new ExcelJS.Workbook();
    const bytes = await readFile(saved);
    // A Node buffer can be a window onto a larger block of memory, so exactly its own bytes are
    // cut out; passing the whole block could hand over foreign bytes around the file.
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const sheet = workbook.getWorksheet('Daily Revenue');
    assert.ok(sheet, 'the Daily Revenue sheet');
    let figure: unknown = null;
    // Looks for the row of today's date in the first column and takes the second. Without such a
    // row the figure stays null and the comparison fails.
    sheet.eachRow((row) => {
      if (row.getCell(1).value === today) figure = row.getCell(2).value;
    });
    assert.equal(figure, net);
    // Polled, because the message on screen does not prove that the log entry has been written
    // yet.
    const logged = await waitFor(async () => {
      const rows = await this.rows('audit_logs', 'action, meta', { action: 'report_export_excel' });
      return rows.length > 0 ? rows : null;
    }, 'the export in the audit log');
    assert.deepEqual(logged, [
      {
        action: 'report_export_excel',
        meta: { tab: 'revenue', dateFrom: today, dateTo: today, format: 'excel' },
      },
    ]);
  }

  async printWithReceiptDesign(): Promise<void> {
    const { page } = this;
    await this.atSettings('Editor');
    const editor = page.getByTestId('document-editor');
    await editor.getByRole('heading', { name: 'Document Editor' }).waitFor();
    await editor.getByRole('button', { name: 'Bold Impact' }).click();
    await editor.getByRole('button', { name: /^Totals/ }).click();
    await editor.getByLabel('Total Label', { exact: true }).fill('PAY AT THE BAR');
    // The preview must show the new label before Save is pressed, which proves the editor has
    // taken in the change.
    await page.frameLocator('iframe[title="thermal preview"]').getByText('PAY AT THE BAR').waitFor();
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByText(/^Saved /).waitFor();
    const { data: settings } = await this.db
      .from('shop_settings')
      .select('thermal_config')
      .eq('shop_id', this.shopId)
      .single();
    const design = asRow(asRow(settings).thermal_config);
    assert.deepEqual([design.style, design.totalLabel], ['bold_impact', 'PAY AT THE BAR']);

    // Counted beforehand, so that jobs of earlier prints are cut off and exactly the new one is
    // compared.
    const before = (await this.printers.jobs()).length;
    await editor.getByRole('button', { name: 'Load latest sale data' }).click();
    await editor.getByRole('button', { name: 'Live', exact: true }).click();
    await editor.getByText('Using the latest sale in this shop.').waitFor();
    await editor.getByRole('button', { name: 'Full Preview' }).click();
    const preview = page.getByTestId('print-preview');
    const printed = page.frameLocator('iframe[title="Print Preview"]');
    await printed.getByText('PAY AT THE BAR').waitFor();
    await preview.getByRole('button', { name: /Settings/ }).click();
    // An option in a closed list does not count as visible, so the wait asks merely that it
    // exists; the printer list may arrive after the settings open.
    await preview.getByRole('option', { name: /Thermal-80/ }).waitFor({ state: 'attached' });
    await preview.getByLabel('Printer for this job:').selectOption('Thermal-80');
    await preview.getByRole('button', { name: /^Print$/ }).click();
    await preview.waitFor({ state: 'detached' });
    const jobs = await waitFor(async () => {
      const all = await this.printers.jobs();
      return all.length > before ? all : null;
    }, 'the print job');
    // One job, sent to the chosen printer, with no file name after the two dashes because the
    // document comes on standard input, and starting as a PDF does.
    assert.deepEqual(jobs?.slice(before), ['-d Thermal-80 -- %PDF-']);
  }

  async backUp(): Promise<void> {
    const { page } = this;
    await this.atSettings('Backup');
    await this.main().getByRole('button', { name: 'Export Backup (.json)' }).click();
    // The host names where it wrote the file, under the name the page offered.
    const notice = page.getByText(/^Saved to: .*-backup-[0-9-]+\.json$/).first();
    await notice.waitFor();
    const saved = ((await notice.textContent()) ?? '').replace(/^Saved to: /, '');
    // The path in the notice must lie in the folder that start() gave as the answer to each save
    // dialog.
    assert.equal(path.dirname(saved), this.saved);
    const backup = asRow(JSON.parse(await readFile(saved, 'utf8')));
    assert.equal(backup.shop_id, this.shopId);
    const tables = asRow(backup.tables);
    // The file holds the catalogue, the customers, the suppliers and the cash book; sales stay in the database.
    for (const table of ['products', 'categories', 'customers', 'suppliers', 'cash_entries']) {
      // Compared by number of rows against the live table, so the check needs no fixed counts and
      // holds whichever earlier steps got through.
      const rows = await this.rows(table, 'id');
      const kept = tables[table];
      assert.ok(Array.isArray(kept), `the backup's ${table}`);
      assert.equal(kept.length, rows.length, `backed-up rows of ${table}`);
    }
  }

  /**
   * Sample rows are recognised by name alone, across three tables. The product pattern allows text
   * before "Sample", the other two expect the name to start with it.
   */
  private async sampleCount(): Promise<number> {
    const [suppliers, customers, products] = await Promise.all([
      this.db.from('suppliers').select('id').eq('shop_id', this.shopId).like('name', 'Sample %'),
      this.db.from('customers').select('id').eq('shop_id', this.shopId).like('name', 'Sample Customer %'),
      this.db.from('products').select('id').eq('shop_id', this.shopId).like('name', '%Sample %'),
    ]);
    return (suppliers.data?.length ?? 0) + (customers.data?.length ?? 0) + (products.data?.length ?? 0);
  }

  async runTutorial(): Promise<void> {
    const { page } = this;
    const productsBefore = (await this.rows('products', 'id')).length;
    await this.atSettings(/Tutorial/);
    await page.getByRole('button', { name: 'Start Tutorial' }).click();
    const card = page.getByRole('dialog', { name: 'Welcome to Velmora Bar!' });
    await card.getByText('Step 1 of 30').waitFor();
    // The tour creates its six rows while it opens, so they are polled for. Seeing them first
    // gives the later check for zero its meaning.
    await waitFor(async () => (await this.sampleCount()) === 6, 'the six sample rows');
    await card.getByRole('button', { name: 'Skip →' }).click();
    await page.getByRole('dialog', { name: 'Your Dashboard' }).waitFor();
    // Left at the second of 30 steps, so the step shows that the sample rows go even when the tour
    // is broken off.
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await waitFor(async () => (await page.getByTestId('tutorial-overlay').count()) === 0, 'the tour closed');
    await waitFor(async () => (await this.sampleCount()) === 0, 'the sample rows removed');
    // The same number of products as before shows that the clean-up took nothing of the store's
    // own.
    assert.equal((await this.rows('products', 'id')).length, productsBefore);
  }

  async operatorMessage(): Promise<void> {
    const { backend } = this.host;
    // An operator is an account in the operator registry, which only the service role writes.
    const keys = await loadOrCreateKeys(path.join(this.host.userData, 'backend'));
    // One client per key. Sessions are neither stored nor refreshed, so the clients do not mix
    // with each other and no refresh timer is left running; the WebSocket class is handed in for
    // the realtime part.
    const client = (key: string) =>
      createClient(backend.url, key, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
    const signUp = await client(backend.anonKey).auth.signUp(operator);
    assert.ok(signUp.data.user, signUp.error?.message ?? 'no operator account');
    // The account was made with the public key, but its entry in the registry goes in with the
    // service key. Without that entry the sign-in below would not lead to the operator's panel.
    const registered = await client(keys.serviceKey)
      .from('app_operators')
      .insert({ user_id: signUp.data.user.id });
    assert.equal(registered.error, null);

    // The operator works elsewhere: a browser of their own on the same build, against the same backend.
    const site = await serveStatic(this.distDir);
    // Chromium refuses to run as root with its sandbox on, so the switch is passed in that case
    // alone. Where getuid does not exist, the optional call leaves the sandbox on.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const context = await browser.newContext({ viewport: { width: 1440, height: 920 }, locale: 'en-GB' });
    // Must be registered before the page is opened: it runs ahead of the page's own scripts and
    // gives them the backend's address and public key.
    await context.addInitScript(backendInitScript(backend.url, backend.anonKey));
    const desk = await context.newPage();
    // Stored as soon as the page exists, so that stop() can close everything even if one of the
    // following lines fails.
    this.desk = { browser, site, page: desk };
    desk.on('pageerror', (error) => this.errors.push(`desk: ${error.message}`));
    desk.on('dialog', (dialog) => void dialog.accept());
    await desk.goto(site.url);
    await desk.getByLabel('Username').fill(operator.email);
    await desk.getByLabel('Password', { exact: true }).fill(operator.password);
    await desk.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
    await desk.getByTestId('admin-panel').getByText('Signed in as').waitFor();
    await desk.getByRole('button', { name: 'Stores', exact: true }).click();
    await desk.getByLabel('Search stores').fill(owner.shop);
    await desk.getByTestId('store-item').first().click();
    await waitFor(
      async () => ((await desk.getByTestId('store-header').textContent()) ?? '').includes(owner.shop),
      'the store opened on the console',
    );

    // The shop's window is brought to its screen before the message is sent. Done afterwards,
    // settle() would close open dialogs and could take the message away with them.
    await this.at('dashboard');
    const text = 'Stock count tomorrow at 9 AM, please.';
    await desk.getByRole('button', { name: 'Messaging', exact: true }).click();
    await desk.getByLabel('Send to').selectOption({ label: owner.shop });
    await desk.getByLabel('Message').fill(text);
    await desk.getByRole('button', { name: 'Send Message' }).click();
    await desk.getByRole('button', { name: '✓ Sent!' }).waitFor();

    const popup = this.page.getByTestId('operator-message');
    // The message has to travel from the operator's browser through the backend to the shop's
    // window, so it gets 30 seconds.
    await popup.getByText(text).waitFor({ timeout: 30_000 });
    await popup.getByRole('button', { name: 'Reply' }).click();
    await popup.getByPlaceholder('Type your reply...').fill('Noted, we will be ready');
    await popup.getByRole('button', { name: 'Send Reply' }).click();
    await popup.waitFor({ state: 'detached' });

    const service = client(keys.serviceKey);
    const { data: messages } = await service
      .from('admin_messages')
      .select('id, message, target_shop_id')
      .eq('target_shop_id', this.shopId);
    // Exactly one message, addressed to this shop. Its id is used below to show that the reply is
    // attached to it.
    assert.deepEqual(
      (messages ?? []).map((m) => [m.message, m.target_shop_id]),
      [[text, this.shopId]],
    );
    const replies = await this.rows('admin_message_replies', 'reply_text, shop_name, message_id');
    assert.deepEqual(replies, [
      { reply_text: 'Noted, we will be ready', shop_name: owner.shop, message_id: messages?.[0]?.id },
    ]);
    // Closes the circle: the reply is not just in the database but can be read on the operator's
    // screen.
    await desk.getByRole('button', { name: /^Replies/ }).click();
    await desk.getByTestId('reply').getByText('Noted, we will be ready').waitFor();
  }
}
