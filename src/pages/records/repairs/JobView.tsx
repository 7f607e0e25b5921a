/*
 * Shows one open maintenance job in a modal with five tabs: details, parts, timeline, photos and
 * bill. The components keep no state of their own. The job, its parts, the active tab and the
 * half-filled part picker come in as props, and user actions leave through callbacks to the owner.
 * JobView opens when view.job is set and passes that job, now known to be non-null, down to the
 * tab bodies. Parts and Bill both read view.parts, so an added or removed part shows up in both.
 */
import {
  Alert,
  Badge,
  Button,
  Modal,
  NumberField,
  RowActions,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
  TextInput,
} from '../../../kit';
import { parseNumberText } from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  badgeOf,
  billFigures,
  capitalise,
  equipmentTitle,
  formatDay,
  formatMoment,
  formatNumber,
  formatRs,
  labourBalance,
  lineTotal,
  partSuggestions,
  statusTargets,
  viewTitle,
  type PartProduct,
  type RepairJob,
  type RepairPart,
} from './rules';
import type { JobTab, RepairsState } from './state';
import styles from './Repairs.module.css';

/**
 * The order here is the order of the tabs on screen. The ids double as labels once capitalised, so
 * a new id also needs its own branch in the tab body of RepairJobTabs, or its panel stays blank.
 */
const tabs: JobTab[] = ['details', 'parts', 'timeline', 'photos', 'bill'];

/**
 * The view and picker types are taken from RepairsState, so a change to the state's shape reaches
 * these components through the type checker. The removing list holds the ids of parts whose
 * removal is still running. The callbacks return nothing; results come back as new props, with a
 * failure of a part action in view.error.
 */
export interface JobViewProps {
  view: RepairsState['view'];
  picker: RepairsState['picker'];
  removing: readonly string[];
  products: readonly PartProduct[];
  onClose: () => void;
  onTab: (tab: JobTab) => void;
  onStatus: (target: string) => void;
  onPrintCard: (job: RepairJob) => void;
  onPrintBill: (job: RepairJob, parts: readonly RepairPart[]) => void;
  onEdit: (job: RepairJob) => void;
  onPickerSearch: (text: string) => void;
  onPick: (product: PartProduct) => void;
  onPickerChange: (patch: { qty?: string; cost?: string }) => void;
  onAddPart: () => void;
  onRemovePart: (part: RepairPart) => void;
}

/**
 * A null job means closed, so there is no separate open flag to keep in step. The body is mounted
 * just while a job exists, which lets the components below take job as non-null. The job prop is
 * written after the spread so that the narrowed value is the one passed on.
 */
export function JobView(props: JobViewProps) {
  const job = props.view.job;
  return (
    <Modal open={!!job} onClose={props.onClose} title={job ? viewTitle(job) : ''} width="max-w-2xl">
      {job && <RepairJobTabs {...props} job={job} />}
    </Modal>
  );
}

function StatusBadge({ status }: { status: string }) {
  return <Badge variant={badgeOf(status)}>{status}</Badge>;
}

/**
 * Draws the header line, the tab strip and the body of the active tab. The other bodies are
 * unmounted, but text typed into the part picker is not lost by that, since it lives in the
 * owner's state.
 */
function RepairJobTabs(props: JobViewProps & { job: RepairJob }) {
  const { job, view } = props;
  // Zero leaves the label as plain "Parts"; one part makes it "Parts (1)". The count is also zero
  // while the first read of the parts is running, so the bare label does not prove that the job
  // has none.
  const count = view.parts.length;
  return (
    <div>
      <div className={styles.headerLine}>
        <StatusBadge status={job.status} />
        {job.priority === 'urgent' && <Badge variant="danger">urgent</Badge>}
        <span>{job.customer_name}</span>
        {job.technician_name && <span className={styles.muted}>· {job.technician_name}</span>}
      </div>
      <Tabs
        tabs={tabs.map((id) => ({
          id,
          label: id === 'parts' && count > 0 ? `Parts (${count})` : capitalise(id),
        }))}
        active={view.tab}
        onChange={(id) => props.onTab(id as JobTab)}
      />
      <div className={styles.tabBody} role="tabpanel">
        {view.tab === 'details' && <Details {...props} />}
        {view.tab === 'parts' && <Parts {...props} />}
        {view.tab === 'timeline' && <Timeline job={job} />}
        {view.tab === 'photos' && <Photos job={job} />}
        {view.tab === 'bill' && <Bill {...props} />}
      </div>
    </div>
  );
}

/**
 * One captioned value in the grid of the Details tab. Callers supply their own dash for a missing
 * value, as nothing is substituted here.
 */
function Fact({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <div>
      <div className={styles.caption}>{caption}</div>
      <div className={styles.value}>{children}</div>
    </div>
  );
}

/**
 * Shows the stored facts of the job and offers the moves that statusTargets allows from its
 * present status. Pressing a move does not change the job: onStatus passes the target to the
 * owner, which opens a confirmation dialog first.
 */
function Details({ job, onStatus, onPrintCard, onEdit }: JobViewProps & { job: RepairJob }) {
  // Worked out from the job alone, without view.parts, so it can differ from the balance on the
  // Bill tab once parts are added. With a cost of 500 and an advance of 150 it is 350, shown in
  // the danger style; zero or less gets the success style.
  const balance = labourBalance(job);
  return (
    <>
      <div className={styles.facts}>
        <Fact caption="ISSUE / WORK REQUIRED">{job.problem_description || '—'}</Fact>
        <Fact caption="SERIAL / ASSET NO.">{job.imei || '—'}</Fact>
        <Fact caption="ESTIMATED COST">{formatRs(job.repair_cost)}</Fact>
        <Fact caption="ADVANCE PAID">{formatRs(job.advance_paid)}</Fact>
        <Fact caption="BALANCE DUE">
          <span className={balance > 0 ? styles.danger : styles.success} data-testid="details-balance">
            {formatRs(balance)}
          </span>
        </Fact>
        <Fact caption="EST. COMPLETION">{formatDay(job.estimated_completion) || '—'}</Fact>
        {job.notes && <Fact caption="NOTES">{job.notes}</Fact>}
      </div>
      <div>
        <div className={styles.caption}>Update status</div>
        <div className={styles.moves}>
          {statusTargets(job.status).map((s) => (
            <Button key={s} size="sm" variant="secondary" onClick={() => onStatus(s)}>
              {`→ ${s}`}
            </Button>
          ))}
        </div>
      </div>
      <div className={styles.buttons}>
        <Button variant="secondary" icon={<Icon name="printer" size={14} />} onClick={() => onPrintCard(job)}>
          Print Job Card
        </Button>
        <Button variant="secondary" icon={<Icon name="edit" size={14} />} onClick={() => onEdit(job)}>
          Edit
        </Button>
      </div>
    </>
  );
}

/**
 * Combines the form for adding a part with the table of parts already on the job. The loading text
 * appears just when there is nothing to show yet, so a repeated read leaves the current rows
 * visible. An error is placed between the form and the table and hides neither.
 */
function Parts(props: JobViewProps & { job: RepairJob }) {
  const { picker, view } = props;
  // The picked product's id goes in beside the search text, so the suggestions depend on both what
  // was typed and what was chosen. An empty result removes the list from the page altogether.
  const suggestions = partSuggestions(props.products, picker.search, picker.productId);
  // The starting 0 matters: this runs before the check for an empty list below, and reduce on an
  // empty array without a starting value throws.
  const total = view.parts.reduce((sum, p) => sum + lineTotal(p), 0);
  return (
    <>
      <form
        className={styles.box}
        aria-label="Add part / material"
        onSubmit={(e) => {
          // Keeps the browser from reloading the page on submit. Enter in a field works like the
          // Add button, and because that button is disabled while the name or quantity is blank,
          // Enter does nothing then either. A blank unit cost does not disable it; the owner's
          // check decides on that. The suggestion buttons have type="button" so that picking one
          // does not submit the form.
          e.preventDefault();
          props.onAddPart();
        }}
      >
        <div className={styles.caption}>Add part / material</div>
        <div className={styles.picker}>
          <div className={styles.pickerSearch}>
            <TextInput
              label="Product / Material"
              placeholder="Search stock or enter name..."
              value={picker.search}
              autoComplete="off"
              onChange={(e) => props.onPickerSearch(e.target.value)}
            />
            {suggestions.length > 0 && (
              <ul className={styles.suggestions} aria-label="Stock suggestions">
                {suggestions.map((p) => (
                  <li key={p.id}>
                    <button type="button" className={styles.suggestion} onClick={() => props.onPick(p)}>
                      <span>{p.name}</span>
                      <span className={styles.muted}>{`stock: ${p.stock} · Rs. ${p.cost}`}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <NumberField
            label="Qty"
            placeholder="1"
            value={parseNumberText(picker.qty)}
            onValueChange={(_v, text) => props.onPickerChange({ qty: text })}
          />
          <NumberField
            label="Unit cost"
            placeholder="0"
            value={parseNumberText(picker.cost)}
            onValueChange={(_v, text) => props.onPickerChange({ cost: text })}
          />
          <Button
            type="submit"
            loading={picker.adding}
            disabled={!picker.name.trim() || !picker.qty.trim()}
            icon={<Icon name="plus" size={14} />}
          >
            Add
          </Button>
        </div>
      </form>
      {view.error && <Alert variant="warning">{view.error}</Alert>}
      {view.partsLoading && view.parts.length === 0 ? (
        <div className={styles.muted}>Loading...</div>
      ) : view.parts.length === 0 ? (
        <div className={styles.muted}>No parts or materials added yet</div>
      ) : (
        <Table>
          <thead>
            <tr>
              <TableHeaderCell>Part / Material</TableHeaderCell>
              <TableHeaderCell right>Qty</TableHeaderCell>
              <TableHeaderCell right>Cost</TableHeaderCell>
              <TableHeaderCell right>Total</TableHeaderCell>
              <TableHeaderCell />
            </tr>
          </thead>
          <tbody>
            {view.parts.map((p) => (
              <tr key={p.id}>
                <TableCell>{p.product_name}</TableCell>
                <TableCell right>{p.qty}</TableCell>
                <TableCell right>{`Rs. ${p.unit_cost}`}</TableCell>
                <TableCell right>{formatRs(lineTotal(p))}</TableCell>
                <TableCell right>
                  <RowActions
                    iconSize={14}
                    actions={[
                      {
                        icon: 'trash',
                        label: 'Remove part',
                        ariaLabel: `Remove ${p.product_name}`,
                        danger: true,
                        disabled: props.removing.includes(p.id),
                        // The whole part is passed, not just its id, because the owner hands it on
                        // to the removal call. The disabled flag looks for this row's id alone, so
                        // other parts can still be removed while one removal is running.
                        onClick: () => props.onRemovePart(p),
                      },
                    ]}
                  />
                </TableCell>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <TableCell colSpan={3} style={{ fontWeight: 700 }}>
                Parts total
              </TableCell>
              <TableCell right style={{ fontWeight: 700 }}>
                {formatRs(total)}
              </TableCell>
              <TableCell />
            </tr>
          </tfoot>
        </Table>
      )}
    </>
  );
}

/**
 * Lists status_history in the order it is stored, without sorting. An empty history gets a hint on
 * how entries come about in place of an empty list.
 */
function Timeline({ job }: { job: RepairJob }) {
  if (job.status_history.length === 0)
    return (
      <div className={styles.muted}>
        <div>No timeline entries yet</div>
        <div>
          Timeline entries are added automatically when you update the job status using the “Update status”
          buttons on the Details tab.
        </div>
      </div>
    );
  // The array position serves as the key. That holds while entries keep their places, as they do
  // when new ones go at the end; sorting or inserting at the front would make React match rows to
  // the wrong entries.
  return (
    <ol className={styles.timeline} aria-label="Timeline">
      {job.status_history.map((entry, i) => (
        <li key={i} className={styles.entry}>
          <span>
            <StatusBadge status={entry.status} />
          </span>
          <span className={styles.muted}>{formatMoment(entry.ts)}</span>
          {entry.note && <span>{entry.note}</span>}
        </li>
      ))}
    </ol>
  );
}

/**
 * Shows the two photos from the URLs stored on the job. Nothing is uploaded here; the URLs are
 * changed through the edit dialog.
 */
function Photos({ job }: { job: RepairJob }) {
  // One caption feeds both texts: 'before' becomes the heading BEFORE and the alt text "before
  // photo". A null or empty URL gives "No photo" where the image would be. The no-referrer policy
  // keeps the browser from telling the image's host which page asked for it.
  const panel = (caption: string, src: string | null) => (
    <div className={styles.photo}>
      <div className={styles.caption}>{caption.toUpperCase()}</div>
      {src ? <img src={src} alt={`${caption} photo`} referrerPolicy="no-referrer" /> : <span>No photo</span>}
    </div>
  );
  return (
    <>
      <div className={styles.photos}>
        {panel('before', job.photo_before)}
        {panel('after', job.photo_after)}
      </div>
      <div className={styles.muted}>To add photos, use Edit in the Details tab and paste image URLs.</div>
    </>
  );
}

/**
 * Lays out the bill on screen: a labour line from the job's cost, one line for each part, then the
 * total, the advance and the balance. The print button passes on the same job and parts that are
 * shown, so the paper copy is built from the same data.
 */
function Bill({ job, view, onPrintBill }: JobViewProps & { job: RepairJob }) {
  // Computed again on each render from the parts held now, so no stored total can go stale. With
  // no parts, a cost of 500 and an advance of 150 leave a balance of 350. The advance is formatted
  // as a bare number below because its row writes its own minus sign and currency.
  const money = billFigures(job, view.parts);
  return (
    <>
      <div className={styles.billHead}>
        <div>
          <div className={styles.title}>{job.job_number}</div>
          <div className={styles.muted}>
            {job.customer_name}
            {job.customer_phone ? ` · ${job.customer_phone}` : ''}
          </div>
        </div>
        <div className={styles.right}>
          <div>{equipmentTitle(job)}</div>
          {job.imei && <div className={styles.muted}>{`Serial/Asset: ${job.imei}`}</div>}
        </div>
      </div>
      <div className={styles.bill} data-testid="bill">
        <div className={styles.billRow}>
          <span>{`Labour — ${job.problem_description || 'Maintenance service'}`}</span>
          <span>{formatRs(job.repair_cost)}</span>
        </div>
        {view.parts.map((p) => (
          <div key={p.id} className={styles.billRow}>
            <span>{`${p.product_name} × ${p.qty}`}</span>
            <span>{formatRs(lineTotal(p))}</span>
          </div>
        ))}
        <div className={`${styles.billRow} ${styles.billTotal}`}>
          <span>Total</span>
          <span>{formatRs(money.total)}</span>
        </div>
        <div className={`${styles.billRow} ${styles.muted}`}>
          <span>Advance paid</span>
          <span>{`− Rs. ${formatNumber(money.advance)}`}</span>
        </div>
        <div className={`${styles.billRow} ${styles.billTotal}`}>
          <span>Balance Due</span>
          <span className={money.balance > 0 ? styles.danger : styles.success} data-testid="bill-balance">
            {formatRs(money.balance)}
          </span>
        </div>
      </div>
      <div className={styles.buttons}>
        <Button icon={<Icon name="printer" size={14} />} onClick={() => onPrintBill(job, view.parts)}>
          Print Final Bill
        </Button>
      </div>
    </>
  );
}
