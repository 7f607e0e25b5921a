/*
 * Renders a demo page that shows the shared screen components with sample data, under a theme and
 * accent that can be switched on the spot. View state lives in one reducer from galleryState,
 * while theme and accent are also written to attributes on the document element. Buttons and
 * fields dispatch actions, confirm questions pass through askToVoid, and several toast buttons
 * call raise, which fires window events. The sales, products and amounts are made up, and no
 * handler here calls a backend.
 */
import { useReducer, type ReactNode } from 'react';
import { SpotlightBackdrop } from '../../kit/backdrops/SpotlightBackdrop';
import { WaveCanvasBackdrop } from '../../kit/backdrops/WaveCanvasBackdrop';
import { HistoryInput } from '../../kit/HistoryInput';
import { Icon, pageIcons } from '../../kit/icons';
import {
  Alert,
  Badge,
  Button,
  Card,
  EmptyState,
  ExportActions,
  FilterBar,
  FormGrid,
  IconButton,
  Modal,
  NumberField,
  PageContainer,
  PageHeader,
  SearchInput,
  Select,
  RowActions,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
  TextArea,
  TextInput,
  Toggle,
  useConfirm,
  useFormFields,
} from '../../kit';
import { getWindowControls } from '../../core/desktop/bridge';
import { TitleBar, TITLE_BAR_HEIGHT } from '../../kit/TitleBar';
import {
  dispatchToast,
  NETWORK_FAILURE_EVENT,
  SAVE_END_EVENT,
  showSuccessToast,
  ToastHost,
} from '../../kit/toasts';
import { WindowControlButtons } from '../../kit/WindowControlButtons';
import { Wordmark } from '../../kit/Wordmark';
import { galleryReducer, initialGalleryState } from './galleryState';
import styles from './KitGallery.module.css';

/**
 * Values for the data-color attribute, offered by the accent picker in this order. Each label is
 * made from the id by raising its first letter, so 'amber' shows as 'Amber'; reading a[0] requires
 * every id to have at least one character. The id is also the option's React key, so it must not
 * appear twice.
 */
const accents = ['amber', 'indigo', 'blue', 'teal', 'green', 'violet', 'rose', 'orange', 'purple'];

/**
 * Kept at module level and not inside KitGallery. A component created during a render gets a new
 * identity each time, and React would then remount everything below it, losing input focus and the
 * values of uncontrolled fields such as the Category select.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The module-level rule of Section holds here as well. Space between two rows is not part of this
 * component; the page puts separate gap elements between them.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/**
 * The name is the React key in the table, so names must stay distinct. The table treats a stock of
 * 5 or less as low: the arrack row with 3 gets a danger badge and a Reorder action, while 48 and
 * 120 appear as plain numbers without one. Prices are ready-made text that nothing here calculates
 * or formats.
 */
const sampleRows = [
  { name: 'Lion Lager 625 ml', category: 'Beer', stock: 48, price: 'Rs. 650' },
  { name: 'Old Reserve Arrack 750 ml', category: 'Arrack', stock: 3, price: 'Rs. 4,250' },
  { name: 'Tonic water 200 ml', category: 'Mixers', stock: 120, price: 'Rs. 180' },
];

/**
 * Expects data-theme and data-color to be on the document element before the first render, as
 * kitMain arranges, because they are read once to seed the state. From then on the state drives
 * the pickers and the two setters keep the attributes in step. An attribute changed from elsewhere
 * would not move the pickers.
 */
export function KitGallery() {
  // This element outlives the component, so a chosen theme or accent remains on it after the
  // gallery unmounts.
  const root = document.documentElement;
  // The third argument is React's lazy initialiser: the attributes are read when the state is
  // created and not on later renders. The null is just the initialiser's argument, which it
  // ignores. A missing attribute reads as null, and ?? then supplies 'dark' or 'amber'. Reading
  // has no side effects, so the extra call StrictMode makes in development gives the same result.
  const [state, dispatch] = useReducer(galleryReducer, null, () =>
    initialGalleryState(
      root.getAttribute('data-theme') ?? 'dark',
      root.getAttribute('data-color') ?? 'amber',
    ),
  );
  // These are the values of this render. Handlers created below keep seeing them until the next
  // render, which is why changes go out as actions and are not worked out from these constants.
  const { theme, color, tab, modalOpen, innerOpen, form } = state;
  // Field changes are sent as update functions, not as finished forms. The reducer applies each
  // one to the form it holds at that moment, so two changes made before the next render both
  // survive. A finished form built from this render's copy would undo the earlier of the two.
  const field = useFormFields(form, (update) => dispatch({ type: 'form-changed', update }));
  // The function asks and is awaited for the answer; the element that comes with it is rendered as
  // the last child of the page, after both modals.
  const [confirm, confirmDialog] = useConfirm();

  // Two places have to change together: the attribute, which React does not manage here, and the
  // state, which decides the active tab. With the state alone, the tab would switch while the
  // document kept its old theme attribute.
  const setTheme = (next: string) => {
    root.setAttribute('data-theme', next);
    dispatch({ type: 'theme-chosen', theme: next });
  };
  // The same pairing for the accent. Picking Teal passes 'teal', sets data-color to 'teal' and
  // stores that text, which then selects the matching option in the picker.
  const setColor = (next: string) => {
    root.setAttribute('data-color', next);
    dispatch({ type: 'color-chosen', color: next });
  };
  // Asks one of two questions: 'danger' brings up the void text and 'primary' the settling text.
  // Neither answer voids or settles anything; it is only stored and shown beside the buttons. The
  // function returns a promise that no click handler waits for, hence the void in front of each
  // call.
  const askToVoid = async (tone: 'danger' | 'primary') => {
    // The tone picks the wording and is also passed along with it, so the two cannot drift apart.
    // TypeScript narrows it to 'danger' in the first branch and to 'primary' in the second. The
    // title, message and label are fixed samples that do not depend on what was clicked.
    const confirmed = await confirm(
      tone === 'danger'
        ? {
            title: 'Void Sale',
            message: 'Void sale INV-0042? Its stock goes back on the shelf.',
            confirmLabel: 'Void Sale',
            tone,
          }
        : { title: 'Settle Tab', message: 'Settle the tab for Table 4?', confirmLabel: 'Settle', tone },
    );
    // Reached for a yes and for a no, so a refusal replaces an earlier 'Confirmed' with
    // 'Cancelled' instead of leaving the old note standing.
    dispatch({ type: 'answered', confirmed });
  };

  // The top padding is added only when getWindowControls returns something, and equals the title
  // bar height plus 8. The two modals hang on separate flags, so the nested one can open over the
  // first, and closing it leaves the first open. The search boxes under Fields and Page pieces are
  // bound to the same 'search' key, so typing in one changes both. Category and Payment start from
  // defaultValue and keep their choice in the DOM, outside the reducer. Buttons without an onClick
  // are there for their looks alone.
  return (
    <div className={styles.gallery}>
      <TitleBar />
      <ToastHost />
      <PageContainer style={getWindowControls() ? { paddingTop: TITLE_BAR_HEIGHT + 8 } : undefined}>
        <PageHeader
          title="Screen kit"
          subtitle="Every shared component, in the current theme and accent"
          icon={pageIcons.settings}
          action={
            <>
              <Tabs
                active={theme}
                onChange={setTheme}
                tabs={[
                  { id: 'dark', label: 'Dark', icon: <Icon name="moon" size={14} /> },
                  { id: 'light', label: 'Light', icon: <Icon name="sun" size={14} /> },
                ]}
              />
              <div className={styles.accent}>
                <Select aria-label="Accent colour" value={color} onChange={(e) => setColor(e.target.value)}>
                  {accents.map((a) => (
                    <option key={a} value={a}>
                      {a[0].toUpperCase() + a.slice(1)}
                    </option>
                  ))}
                </Select>
              </div>
              <WindowControlButtons />
            </>
          }
        />
        <div data-kit-scroll="" className={styles.scroll}>
          <Section title="Buttons">
            <Row>
              <Button icon={<Icon name="plus" size={15} />}>New sale</Button>
              <Button variant="secondary" icon={pageIcons.reports}>
                Export
              </Button>
              <Button variant="success" icon={<Icon name="check" size={15} />}>
                Settle tab
              </Button>
              <Button variant="warning">Hold cart</Button>
              <Button variant="danger" icon={<Icon name="trash" size={15} />}>
                Void
              </Button>
              <Button variant="ghost">Cancel</Button>
            </Row>
            <div className={styles.gap10} />
            <Row>
              <Button size="sm">Small</Button>
              <Button size="md">Medium</Button>
              <Button size="lg">Large</Button>
              <Button loading icon={<Icon name="save" size={15} />}>
                Saving
              </Button>
              <Button disabled variant="secondary">
                Disabled
              </Button>
            </Row>
          </Section>

          <Section title="Fields">
            <Card>
              <FormGrid cols={3}>
                <TextInput label="Product name" placeholder="e.g. Lion Lager 625 ml" required />
                <NumberField
                  label="Quantity"
                  error="Only 48 in stock"
                  helper="Whole bottles"
                  {...field.number('quantity')}
                />
                <TextInput label="Barcode" helper="Scan or type the code" />
                <Select label="Category" defaultValue="beer">
                  <option value="beer">Beer</option>
                  <option value="arrack">Arrack</option>
                  <option value="whisky">Whisky</option>
                </Select>
                <HistoryInput
                  storageKey="kit-staff-name"
                  label="Staff name"
                  required
                  value={form.staffName}
                  onChange={(text) => field.set('staffName', text)}
                  placeholder="Remembers what you type"
                />
                <HistoryInput
                  storageKey="kit-supplier-name"
                  label="Supplier"
                  value={form.supplier}
                  onChange={(text) => field.set('supplier', text)}
                />
              </FormGrid>
              <div className={styles.gap12} />
              <FormGrid cols={2}>
                <TextArea label="Notes" placeholder="Delivery notes, tab remarks…" />
                <div className={styles.column}>
                  <SearchInput
                    icon={<Icon name="search" size={15} />}
                    placeholder="Search products"
                    {...field.text('search')}
                  />
                  <TextInput label="Disabled" disabled value="Read only" readOnly />
                </div>
              </FormGrid>
            </Card>
          </Section>

          <Section title="Metrics">
            <StatStrip
              items={[
                { title: "Today's sales", value: 'Rs. 84,250', subtitle: '32 bills', icon: pageIcons.pos },
                {
                  title: 'Open tabs',
                  value: '7',
                  subtitle: 'Rs. 12,400 owing',
                  icon: pageIcons.emi,
                  color: '#f43f5e',
                },
                {
                  title: 'Low stock',
                  value: '5',
                  subtitle: 'At or below threshold',
                  icon: <Icon name="alert-triangle" size={16} />,
                  color: '#f59e0b',
                },
                {
                  title: 'Litres sold',
                  value: '46.8 L',
                  subtitle: 'This month',
                  icon: pageIcons['excise-report'],
                  color: '#10b981',
                },
              ]}
            />
          </Section>

          <Section title="Cards">
            <div className={styles.four}>
              <Card>Default card</Card>
              <Card variant="elevated">Elevated card</Card>
              <Card variant="glass">Glass card</Card>
              <Card variant="accent" onClick={() => showSuccessToast('Card clicked')}>
                Accent card (clickable)
              </Card>
            </div>
          </Section>

          <Section title="Badges and notices">
            <Row>
              <Badge>Default</Badge>
              <Badge variant="success" dot>
                Settled
              </Badge>
              <Badge variant="warning" dot>
                Open
              </Badge>
              <Badge variant="danger">Voided</Badge>
              <Badge variant="info">Synced</Badge>
              <Badge variant="accent">Happy hour</Badge>
              <Badge variant="purple">VIP</Badge>
            </Row>
            <div className={styles.notices}>
              <Alert variant="success">Day closed. The cash drawer balances.</Alert>
              <Alert variant="warning">Three products are below their stock threshold.</Alert>
              <Alert variant="danger">The refund could not be saved. Try again.</Alert>
              <Alert>Release table is not set up yet.</Alert>
            </div>
          </Section>

          <Section title="Tabs, switches and icon buttons">
            <Row>
              <Tabs
                active={tab}
                onChange={(next) => dispatch({ type: 'tab-chosen', tab: next })}
                tabs={[
                  { id: 'open', label: 'Open', icon: pageIcons.emi, count: 7 },
                  { id: 'settled', label: 'Settled', count: 0 },
                  { id: 'voided', label: 'Voided' },
                ]}
              />
              <Toggle {...field.toggle('autoPrint')} label="Auto print receipts" />
              <Toggle {...field.toggle('small')} label="Small" size="sm" />
              <IconButton tooltip="Edit">
                <Icon name="edit" size={15} />
              </IconButton>
              <IconButton tooltip="Print">
                <Icon name="printer" size={15} />
              </IconButton>
              <IconButton tooltip="Delete" danger>
                <Icon name="trash" size={15} />
              </IconButton>
              <IconButton tooltip="Locked" disabled>
                <Icon name="lock" size={15} />
              </IconButton>
              <Spinner />
              <Spinner size={28} color="#10b981" />
            </Row>
          </Section>

          <Section title="Table">
            <Card padding="0" className={styles.clip}>
              <Table>
                <thead>
                  <tr>
                    <TableHeaderCell>Product</TableHeaderCell>
                    <TableHeaderCell>Category</TableHeaderCell>
                    <TableHeaderCell right>Stock</TableHeaderCell>
                    <TableHeaderCell right>Price</TableHeaderCell>
                    <TableHeaderCell />
                  </tr>
                </thead>
                <tbody>
                  {sampleRows.map((row) => (
                    <tr key={row.name}>
                      <TableCell className={styles.strong}>{row.name}</TableCell>
                      <TableCell muted>{row.category}</TableCell>
                      <TableCell right>
                        {row.stock <= 5 ? <Badge variant="danger">{row.stock}</Badge> : row.stock}
                      </TableCell>
                      <TableCell right>{row.price}</TableCell>
                      <TableCell right>
                        <RowActions
                          actions={[
                            {
                              icon: 'eye',
                              label: 'View Details',
                              ariaLabel: `View ${row.name}`,
                              // Each row builds its own handlers, so this one holds that row's
                              // name: the second row's toast reads 'Viewing Old Reserve Arrack 750
                              // ml'. The toast is the only effect.
                              onClick: () => showSuccessToast(`Viewing ${row.name}`),
                            },
                            row.stock <= 5 && {
                              icon: 'package',
                              label: 'Reorder',
                              ariaLabel: `Reorder ${row.name}`,
                              // Present only for rows with a stock of 5 or less. For the lager, 48
                              // <= 5 is false and the && leaves that false in the array, so the
                              // list given to RowActions can hold false as well as action objects.
                              // The limit is the one used for the danger badge; change both
                              // together.
                              onClick: () => showSuccessToast(`Reorder ${row.name}`),
                            },
                            {
                              icon: 'trash',
                              label: 'Delete',
                              ariaLabel: `Delete ${row.name}`,
                              danger: true,
                              // Opens the same sample question for every row, and confirming
                              // removes nothing, as sampleRows is a constant. The answer appears
                              // further down, in the Page pieces section.
                              onClick: () => void askToVoid('danger'),
                            },
                          ]}
                        />
                      </TableCell>
                    </tr>
                  ))}
                </tbody>
              </Table>
            </Card>
          </Section>

          <Section title="Page pieces">
            <Card>
              <Row>
                <ExportActions
                  onExcel={() => showSuccessToast('Spreadsheet saved')}
                  onPdf={() => showSuccessToast('PDF saved')}
                />
                <ExportActions onExcel={() => undefined} onPdf={() => undefined} busy="pdf" size="sm" />
                <Button variant="danger" onClick={() => void askToVoid('danger')}>
                  Ask before voiding
                </Button>
                <Button variant="secondary" onClick={() => void askToVoid('primary')}>
                  Ask before settling
                </Button>
                {state.answer && <span className={styles.note}>{`Answer: ${state.answer}`}</span>}
              </Row>
              <div className={styles.gap12} />
              <FilterBar
                search={{
                  icon: <Icon name="search" size={15} />,
                  placeholder: 'Receipt or customer...',
                  'aria-label': 'Search the register',
                  ...field.text('search'),
                }}
              >
                <Select aria-label="Payment" defaultValue="all">
                  <option value="all">All payments</option>
                  <option value="cash">Cash</option>
                  <option value="card">Card</option>
                </Select>
                <TextInput type="date" aria-label="From" />
              </FilterBar>
            </Card>
          </Section>

          <Section title="Empty state, dialog and toasts">
            <div className={styles.twoTop}>
              <Card>
                <EmptyState
                  icon={pageIcons.quotations}
                  title="No quotations yet"
                  subtitle="Quotations you make at the counter appear here until they become sales."
                  action={<Button size="sm">New quotation</Button>}
                />
              </Card>
              <Card>
                <Row>
                  <Button variant="secondary" onClick={() => dispatch({ type: 'modal-opened' })}>
                    Open dialog
                  </Button>
                  <Button
                    variant="secondary"
                    onClick={() =>
                      raise(SAVE_END_EVENT, { table: 'cash_entries', op: 'insert', success: true })
                    }
                  >
                    Success toast
                  </Button>
                  <Button
                    variant="secondary"
                    onClick={() => raise(SAVE_END_EVENT, { table: 'products', op: 'update', success: false })}
                  >
                    Error toast
                  </Button>
                  <Button
                    variant="secondary"
                    onClick={() =>
                      raise(NETWORK_FAILURE_EVENT, { context: 'supabase-fetch', message: '', offline: true })
                    }
                  >
                    Warning toast
                  </Button>
                  <Button variant="secondary" onClick={() => dispatchToast({ title: 'Update available' })}>
                    Info toast
                  </Button>
                </Row>
              </Card>
            </div>
          </Section>

          <Section title="Wordmark and backdrops">
            <div className={styles.two}>
              <BackdropStage backdrop={<SpotlightBackdrop />} fontSize={30}>
                <Wordmark />
              </BackdropStage>
              <BackdropStage backdrop={<WaveCanvasBackdrop />} fontSize={26}>
                <Wordmark suffix=" Setup" suffixColor="rgba(255, 255, 255, 0.5)" />
              </BackdropStage>
            </div>
          </Section>
        </div>
      </PageContainer>

      <Modal
        open={modalOpen}
        onClose={() => dispatch({ type: 'modal-closed' })}
        title="Open a bar tab"
        icon={pageIcons.emi}
        width="max-w-lg"
      >
        <FormGrid>
          <TextInput label="Tab name" placeholder="e.g. Table 4 – Kasun" required />
          <TextInput label="Table number" placeholder="4" />
        </FormGrid>
        <div className={styles.gap12} />
        <Alert variant="info">The tab stays open until it is settled or voided.</Alert>
        <div className={styles.actions}>
          <Button variant="ghost" onClick={() => dispatch({ type: 'inner-opened' })}>
            Nested dialog
          </Button>
          <Button variant="secondary" onClick={() => dispatch({ type: 'modal-closed' })}>
            Cancel
          </Button>
          <Button onClick={() => dispatch({ type: 'modal-closed' })}>Open tab</Button>
        </div>
      </Modal>
      <Modal
        open={innerOpen}
        onClose={() => dispatch({ type: 'inner-closed' })}
        title="Confirm"
        width="max-w-sm"
      >
        <p className={styles.note}>A second dialog on top.</p>
        <Button variant="danger" onClick={() => dispatch({ type: 'inner-closed' })}>
          Close
        </Button>
      </Modal>
      {confirmDialog}
    </div>
  );
}

/**
 * Shows a backdrop with text over it in one box. The backdrop is rendered first because, among
 * overlapping positioned elements, the later one paints on top unless a z-index says otherwise;
 * keep this order so that the text stays visible. Being a function declaration, it is hoisted and
 * can be used by KitGallery above.
 */
function BackdropStage({
  backdrop,
  fontSize,
  children,
}: {
  /**
   * Takes a finished element and not a component, so the caller decides on its props and this box
   * needs to know nothing about them.
   */
  backdrop: ReactNode;
  /**
   * React treats a bare number here as pixels, so 30 becomes 30px. It is set on the element around
   * the children, and text that sets no size of its own inherits it.
   */
  fontSize: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.stage}>
      {backdrop}
      <div className={styles.stageText} style={{ fontSize }}>
        {children}
      </div>
    </div>
  );
}

// The gallery raises the backend client's own events, so the toasts show the texts the app shows.
function raise(name: string, detail: object) {
  // dispatchEvent runs the listeners before it returns, so they have finished by the time the
  // click handler ends. The detail is typed merely as an object, and nothing checks its shape
  // against the event name: callers must match them by hand, as with table, op and success for
  // SAVE_END_EVENT, or context, message and offline for NETWORK_FAILURE_EVENT.
  window.dispatchEvent(new CustomEvent(name, { detail }));
}
