// The guided tour's 30 steps. Each opens a page and lights the element marked with its target.
import type { IconName } from '../icons';
import type { PageId } from '../permissions';

/**
 * One stop of the tour. A step has no id of its own: the provider knows it by its place in the
 * list, and several steps share the same target, so neither target nor page is enough to tell one
 * step from another.
 */
export interface TutorialStep {
  /**
   * Handed to onNavigate whenever the step is entered, even when that page is already open. Going
   * from index 0 to 1 asks for 'dashboard' a second time, and the last three steps ask for
   * 'settings' three times running, so the navigation has to accept a repeated page.
   */
  page: PageId;
  /** The `data-tutorial` mark of the element to light. */
  target: string;
  /** The step's mark as the tour's text gives it. */
  icon: string;
  /** The same mark drawn from the icon set, which every machine can show. */
  iconName: IconName;
  /**
   * The same for each step, filled in from STEP_MS when the list is built. TutorialProvider starts
   * no timer from it; there the index moves only when startTutorial, nextStep or cancelTutorial is
   * called.
   */
  duration: number;
  title: string;
  body: string;
}

/**
 * In milliseconds, so 20 seconds a step. Thirty steps at full length come to 600,000 ms, or ten
 * minutes.
 */
const STEP_MS = 20_000;

/**
 * Page, target, icon, icon name, title, body, in that order. The compiler checks the page and the
 * icon name against their types, but target, icon, title and body are all plain strings: swapping
 * title and body, for example, would compile and show up only on screen.
 */
type Row = [PageId, string, string, IconName, string, string];

/**
 * The order here is the order of the tour. The first row decides which page startTutorial opens,
 * so the list must not be empty, and nextStep stops at the last one. Most pages take two rows,
 * first the menu entry and then the main content. Some bodies state what was seeded: three sample
 * products, two customers and one supplier. Those numbers match sampleRows in samples.ts, so a
 * change to either needs the other.
 */
const rows: Row[] = [
  [
    'dashboard',
    'nav-dashboard',
    '🗺️',
    'sparkles',
    'Welcome to Velmora Bar!',
    'Welcome to the tour! The sidebar on the left is your main menu: every part of the app opens from there.',
  ],
  [
    'dashboard',
    'main-content',
    '🏠',
    'home',
    'Your Dashboard',
    "The dashboard shows today's sales, earnings, open bar tabs and recent activity at a glance.",
  ],
  [
    'pos',
    'nav-pos',
    '🛒',
    'shopping-cart',
    'Point of Sale (POS)',
    'The sale screen is where you make sales. Its menu entry opens a new sale at any time.',
  ],
  [
    'pos',
    'main-content',
    '💳',
    'credit-card',
    'Making a Sale',
    'Search a product by name or scan it, and click it to add it to the cart. Change the quantity if needed. Press Checkout (or F2) to finish the sale and print a receipt.',
  ],
  [
    'products',
    'nav-products',
    '📦',
    'package',
    'Products Catalogue',
    'Your catalogue holds everything your shop sells.',
  ],
  [
    'products',
    'main-content',
    '✏️',
    'edit',
    'Managing Products',
    'Add items with a name, price, stock and barcode. Three sample products have been added for you to explore, and any product can be edited or deleted.',
  ],
  ['barcode', 'nav-barcode', '🏷️', 'tag', 'Barcode Labels', 'Print price stickers for your products here.'],
  [
    'barcode',
    'main-content',
    '🖨️',
    'printer',
    'Printing Barcodes',
    'Pick products, choose a label size and the number of copies, print, and stick the labels on items or shelves.',
  ],
  [
    'grn',
    'nav-grn',
    '📥',
    'inbox',
    'Receiving New Stock',
    'Record goods arriving from a supplier here, as a goods received note.',
  ],
  [
    'grn',
    'main-content',
    '📋',
    'clipboard-list',
    'Creating a GRN',
    'A GRN adds the received quantity to your stock. Name its supplier, and record the cost price as you go.',
  ],
  [
    'suppliers',
    'nav-suppliers',
    '🏭',
    'building',
    'Suppliers',
    'Suppliers are the businesses or people you buy from. A sample supplier has been added.',
  ],
  [
    'suppliers',
    'main-content',
    '🤝',
    'truck',
    'Managing Suppliers',
    "Keep each supplier's name, phone and address, and pick them when you buy stock.",
  ],
  [
    'customers',
    'nav-customers',
    '👥',
    'users',
    'Your Customers',
    'Keep a record of the customers who buy from you. Two sample customers have been added.',
  ],
  [
    'customers',
    'main-content',
    '👤',
    'user',
    'Managing Customers',
    "Add a customer's name and phone, and link a sale to them to keep their history and handle returns.",
  ],
  [
    'repairs',
    'nav-repairs',
    '🔧',
    'wrench',
    'Repair Jobs',
    'The equipment maintenance module tracks every repair job from drop-off to pickup.',
  ],
  [
    'repairs',
    'main-content',
    '🛠️',
    'wrench',
    'Managing Repairs',
    'Create a job card with the device model, problem, customer and technician, then move its status from received to in progress to ready for pickup.',
  ],
  [
    'emi',
    'nav-emi',
    '🍺',
    'beer',
    'Bar Tabs',
    'A bar tab runs for a table or a customer through the night and is settled at the end.',
  ],
  [
    'emi',
    'main-content',
    '🧾',
    'receipt',
    'Using Bar Tabs',
    'Open a tab by name or table number, add drinks as they are served, and press "Settle" when the guests pay. The total follows every change.',
  ],
  ['sales', 'nav-sales', '🧾', 'receipt', 'Sales History', 'Every sale you make is kept here.'],
  [
    'sales',
    'main-content',
    '📜',
    'scroll',
    'Viewing Past Sales',
    'Open a sale to see its items, amount, payment method and staff member, and void, refund or reprint it.',
  ],
  [
    'cashbook',
    'nav-cashbook',
    '📒',
    'book',
    'Cash Book',
    'The cash book follows all the money coming into and going out of your shop.',
  ],
  [
    'cashbook',
    'main-content',
    '💵',
    'banknote',
    'Recording Cash Flow',
    'Log daily expenses and other income, watch the running cash balance, and count the drawer at the end of the day.',
  ],
  [
    'reports',
    'nav-reports',
    '📊',
    'chart-bar',
    'Reports & Analytics',
    'Reports show how your business is doing.',
  ],
  [
    'reports',
    'main-content',
    '📈',
    'trend-up',
    'Business Insights',
    'See sales by day, week or month, your top products, payment methods and how each staff member performs.',
  ],
  [
    'staff',
    'nav-staff',
    '👔',
    'user-cog',
    'Staff Management',
    'Add your team members here and choose what each of them may open.',
  ],
  [
    'staff',
    'main-content',
    '🔐',
    'lock',
    'Managing Your Team',
    'Give each person a role (cashier, technician, manager or owner), a PIN for signing in at the sale screen, and the modules they may see.',
  ],
  [
    'sms',
    'nav-sms',
    '💬',
    'message',
    'SMS Messaging',
    'Send text messages to your customers from inside the app.',
  ],
  ['settings', 'nav-settings', '⚙️', 'settings', 'Settings', 'Settings adapt the app to your shop.'],
  [
    'settings',
    'main-content',
    '🎨',
    'palette',
    'Customising the App',
    'Set the shop name and address on receipts, the receipt paper size, the accent colour, the modules shown in the menu and your printer. Everything is saved to your account.',
  ],
  [
    'settings',
    'main-content',
    '🎉',
    'check-circle',
    "You're All Set!",
    "That's the tour! The sample data is being removed now, and your shop is ready to start.",
  ],
];

/**
 * Built once when the module loads; the idle context value and the provider hand out this same
 * array, so its identity stays stable between renders. The names are bound by position and must
 * follow the order of Row. The first row, for instance, becomes a step with page 'dashboard',
 * target 'nav-dashboard', iconName 'sparkles' and duration 20000. The length is taken from the
 * rows, so adding one lengthens the tour without touching nextStep.
 */
export const tutorialSteps: readonly TutorialStep[] = rows.map(
  ([page, target, icon, iconName, title, body]) => ({
    page,
    target,
    icon,
    iconName,
    duration: STEP_MS,
    title,
    body,
  }),
);
