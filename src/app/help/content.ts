// The panel's fixed content: the application guide and the local release history of this build.

export const defaultAppName = 'Velmora Bar';
/**
 * Appears in the Vendor row of the Overview tab; it is fixed text and does not come from the host.
 */
export const defaultVendorName = 'Velmora';

/**
 * The panel picks the tab body by comparing against these ids. A new id therefore needs an entry
 * in helpPanelTabs, to get a button, and a branch in the panel's body, or its tab opens empty.
 */
export type HelpTabId = 'overview' | 'features' | 'whats-new' | 'updates';

/**
 * The array order is the order of the buttons. The id type catches a misspelt id but not a missing
 * one, so an id left out here compiles and simply cannot be reached. Labels are also what the
 * tests use to find the tabs.
 */
export const helpPanelTabs: readonly { id: HelpTabId; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'features', label: 'Features' },
  { id: 'whats-new', label: "What's New" },
  { id: 'updates', label: 'Updates' },
];

/**
 * The smallest unit of the guide and of its search results: a section can be shown with some of
 * its items left out.
 */
export interface GuideItem {
  /**
   * Doubles as the React key within its section, so two items of one section must not share a
   * title. The same title in two different sections does no harm.
   */
  title: string;
  description: string;
}

/**
 * A group of items under one heading. The Features tab draws the title, then the summary, then the
 * items in a grid.
 */
export interface GuideSection {
  /**
   * The React key of the section, so it must be unique in the guide. It is unrelated to the tab
   * ids: overview occurs in both lists without any link between them.
   */
  id: string;
  title: string;
  /**
   * Stays on screen with the section during a search too, so it should read well even when only
   * one of the items is left beneath it.
   */
  summary: string;
  /**
   * Drawn in array order. A section whose items do not match can drop out of the results
   * altogether, and when no section is left the tab shows its message instead.
   */
  items: GuideItem[];
}

/**
 * Turns two strings into an item so that each entry below fits on a line. Both parameters are
 * strings, so swapping them compiles and would put the description in the heading.
 */
const item = (title: string, description: string): GuideItem => ({ title, description });

/**
 * The order here is the order on screen. Two tests depend on the content: one expects ten sections
 * for an empty search, the other expects the search for bar tabs to return a single item. Adding a
 * section, or another item that matches that phrase, means changing them. The texts are plain
 * strings, so markup in them would appear literally.
 */
export const appGuideSections: readonly GuideSection[] = [
  {
    id: 'access',
    title: 'Access and Sign In',
    summary: 'How owners, staff and the operator get into the shop.',
    items: [
      item('Owner sign-in', 'Sign in with your username or e-mail and password to open your shop.'),
      item('Operator mode', 'Service operators sign in to a separate console that manages every shop.'),
      item(
        'Staff PIN sign-in',
        'Each staff member picks their card and enters a 4-digit PIN to start a shift.',
      ),
      item('Changing staff', 'Use the staff menu in the header to close your shift and hand over the till.'),
      item('Onboarding', 'A short wizard creates the owner account and the shop on first use.'),
    ],
  },
  {
    id: 'overview',
    title: 'Overview',
    summary: 'The dashboard and the signals that keep you informed while you work.',
    items: [
      item('Dashboard', "Today's sales, cash and stock at a glance for the active shop."),
      item('Sync status', 'The header shows whether records are saved, syncing or waiting to be sent.'),
      item('Low-stock alerts', 'The bell lists products at or below their stock threshold.'),
      item('Drafts', 'Unfinished forms are kept as drafts and can be cleared from the header.'),
    ],
  },
  {
    id: 'sales',
    title: 'Sales and POS',
    summary: 'Selling at the counter and everything that follows a sale.',
    items: [
      item('Checkout', 'Scan or search products, take payment and print the receipt in one flow.'),
      item('Split payments', 'Take one sale in cash, card and other methods together.'),
      item('Bottle deposits', 'Charge and refund deposits on returnable bottles and kegs.'),
      item('Refunds', 'Return items from an earlier sale and pay the customer back.'),
      item('Quotations', 'Prepare a priced offer and turn it into a sale later.'),
      item('Sales history', 'Find any sale by date, number or customer and reprint it.'),
      item('All invoices', 'Browse, reprint and save invoices as PDF files.'),
      item('Promotions', 'Run happy hours, bundle prices and discounts on a schedule.'),
      item('Gift vouchers', 'Sell vouchers and accept them as payment at the counter.'),
      item('Deliveries', 'Track orders that leave the shop until they are delivered.'),
    ],
  },
  {
    id: 'inventory',
    title: 'Inventory and Purchasing',
    summary: 'Products, stock and the suppliers you buy from.',
    items: [
      item('Catalogue', 'Keep every product with its price, barcode and stock level.'),
      item('Variants and accessories', 'Sizes and pack variants share one product with their own stock.'),
      item('Brands and categories', 'Group products so reports and the counter stay tidy.'),
      item('CSV import', 'Bring a product list in from a spreadsheet or CSV file.'),
      item('Stock receiving', 'Book deliveries into stock with their cost prices.'),
      item('Purchase orders', 'Order from suppliers and receive against the order.'),
      item('Suppliers', 'Keep supplier contacts and what you owe them.'),
      item('Stock adjustment', 'Correct stock after a count, breakage or spillage with a reason.'),
      item('Barcode printing', 'Print CODE128 barcode labels for shelves and bottles.'),
    ],
  },
  {
    id: 'customers',
    title: 'Customers and Service',
    summary: 'Regulars, open tabs and the equipment behind the bar.',
    items: [
      item('Customers', 'Keep customer details, loyalty points and credit limits.'),
      item('Bar tabs', 'Open a tab, add rounds through the night and settle it at the end.'),
      item('Equipment maintenance', 'Log service jobs for taps, coolers and machines.'),
    ],
  },
  {
    id: 'finance',
    title: 'Finance and Accounting',
    summary: 'Money in and out of the shop, day by day.',
    items: [
      item('Cash book', 'Record cash taken in and paid out beside the sales.'),
      item('Credit ledger', 'See what each customer owes and record their payments.'),
      item('Expenses', 'Record rent, wages and other costs by category.'),
      item('Cheque book', 'Track cheques received and issued until they clear.'),
      item('Day-end closing', 'Count the drawer, compare with the system and close the day.'),
      item('Supplier ledger', 'Follow purchases and payments per supplier.'),
    ],
  },
  {
    id: 'reports',
    title: 'Reports and Analytics',
    summary: 'How the shop is doing, in numbers you can print or export.',
    items: [
      item('Sales report', 'Sales by day, staff, payment method and hour.'),
      item('Stock movement', 'Every change of stock with its source, over any period.'),
      item('Category and top products', 'What sells best and which categories carry the shop.'),
      item('Business-day dates', 'Late nights count toward the business day they started in.'),
      item('Export and print', 'Save any report as an Excel workbook or print it as PDF.'),
    ],
  },
  {
    id: 'admin',
    title: 'Staff and Administration',
    summary: 'Who works in the shop and what they may do.',
    items: [
      item('Staff', 'Add staff members, set their roles and PINs.'),
      item('Permissions', 'Choose per role or per person which pages can be opened.'),
      item('Audit log', 'See who changed what, and when.'),
      item('SMS and notifications', 'Send receipts and reminders to customers by message.'),
      item('Operator console', 'The service operator manages shops, messages and releases.'),
    ],
  },
  {
    id: 'settings',
    title: 'Settings and Setup',
    summary: 'Make the application fit the shop.',
    items: [
      item('Shop', 'Name, address, phone, currency and logo used on every document.'),
      item('Receipt', 'Header, footer and layout of the printed receipt.'),
      item('Theme', 'Light or dark screens and the accent colour, per staff member.'),
      item('Printers', 'Assign a printer to receipts, invoices, labels and reports.'),
      item('Modules', 'Switch on the parts of the application the shop uses.'),
      item('Variant templates', 'Reusable size and pack sets for new products.'),
      item('Branches', 'Run several outlets under one owner account.'),
      item('Tutorial', 'Replay the guided tour of the main screens at any time.'),
      item('Backup and restore', 'Save the shop data to a file and bring it back.'),
    ],
  },
  {
    id: 'platform',
    title: 'Platform and Reliability',
    summary: 'What keeps the application working through a busy night.',
    items: [
      item('Realtime refresh', 'Screens update when another till changes the same records.'),
      item('Desktop printing', 'Print silently to the assigned printer or save documents as PDF.'),
      item('Sequential numbering', 'Receipts and invoices are numbered without gaps or repeats.'),
      item('Save and sync feedback', 'Sales made offline are queued and sent when the connection returns.'),
      item('Update checks', 'Installed builds check for new versions and install them on restart.'),
    ],
  },
];

/**
 * The shape of a local history entry, simpler than a published release: it has a date where the
 * release cards read published_at, and no id, channel or download address. The cards therefore
 * need it converted before they can draw it beside a published release.
 */
export interface ReleaseHistoryEntry {
  /**
   * Written without a leading v. The What's New tab compares a card's version with that of the
   * latest release as exact text, so 2.0.3 and v2.0.3 would count as different.
   */
  version: string;
  /**
   * A bare calendar day as year, month and day with two digits for the last two. That is exactly
   * the pattern the panel's date helper looks for; a single digit month or an added time misses it
   * and is formatted as a moment, which can shift with the time zone.
   */
  date: string;
  /**
   * Becomes the heading of the card, with the version and day on the line below.
   */
  title: string;
  /**
   * One string for each line of the card, already split and without list markers.
   */
  notes: string[];
}

/**
 * Kept newest first, and the What's New tab shows it in that order after the published release:
 * with 2.1.0 published, 2.0.3 is the second card. Put a new entry at the top. Days repeat, since
 * 2.0.1 and 2.0.0 share one and the four oldest entries share another, so sorting by date alone
 * would not settle the order and the version is what tells entries apart. The tests count these
 * eight entries and check the top one's day.
 */
export const releaseHistory: readonly ReleaseHistoryEntry[] = [
  {
    version: '2.0.3',
    date: '2026-05-17',
    title: 'Reliability and diagnostics',
    notes: [
      'Operational events are kept on the device and in the support bundle.',
      'Print jobs fall back to the print dialog whenever a printer does not answer.',
      'The help panel shows the release history and update controls.',
    ],
  },
  {
    version: '2.0.2',
    date: '2026-04-17',
    title: 'Printing and PDF',
    notes: [
      'Documents open in a print preview before they print.',
      'Invoices and reports can be saved as PDF files.',
      'Each kind of document can go to its own printer.',
    ],
  },
  {
    version: '2.0.1',
    date: '2026-04-07',
    title: 'Sign-in fixes',
    notes: [
      'Owners can sign in with their username as well as their e-mail.',
      'A forgotten password can be reset by the service operator.',
      'Staff PIN attempts are limited to protect accounts.',
    ],
  },
  {
    version: '2.0.0',
    date: '2026-04-07',
    title: 'Offline counter',
    notes: [
      'Sales keep working while the connection is down and sync later.',
      'The sync panel shows what is waiting to be sent.',
      'Document numbers stay in sequence across tills.',
      'A new sidebar groups the pages by area.',
    ],
  },
  {
    version: '1.6.0',
    date: '2026-03-21',
    title: 'Bar tabs and promotions',
    notes: [
      'Open tabs can collect rounds through the night.',
      'Happy hour prices apply by schedule.',
      'Gift vouchers can be sold and redeemed.',
    ],
  },
  {
    version: '1.0.3',
    date: '2026-03-21',
    title: 'Stock corrections',
    notes: [
      'Stock adjustments need a reason and are logged.',
      'Low-stock alerts respect each product threshold.',
      'CSV import reports the rows it skipped.',
    ],
  },
  {
    version: '1.0.2',
    date: '2026-03-21',
    title: 'Reports',
    notes: [
      'Sales reports can be exported to Excel.',
      'Business days run past midnight.',
      'Top products are listed per category.',
    ],
  },
  {
    version: '1.0.1',
    date: '2026-03-21',
    title: 'First release',
    notes: [
      'Point of sale with receipts and refunds.',
      'Products, suppliers and purchase orders.',
      'Cash book, expenses and day-end closing.',
    ],
  },
];
