/*
 * Runs the equipment maintenance screen: the searchable job list, the dialog for new and edited
 * jobs, the view of one job and the confirmation of a status move. The state sits in one reducer,
 * and the child components just display it and report back. The actions that write follow one
 * pattern: leave if the same work is already running, check the input locally, mark the start,
 * call the backend, then dispatch the outcome. Ids for new jobs and parts are made before the
 * first attempt and kept for retries, so a repeat after a lost reply is recognisable as the same
 * row.
 */
import { useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { Badge, Button, PageHeader, RowActions, SearchInput, Select } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import {
  addRepairPart,
  loadRepairData,
  loadRepairParts,
  moveRepairStatus,
  removeRepairPart,
  saveRepairJob,
} from './data';
import { JobDialog } from './JobDialog';
import { JobView } from './JobView';
import { buildJobCardHtml, buildRepairBillHtml } from './print';
import {
  badgeOf,
  capitalise,
  checkPart,
  checkStatusMove,
  completionMessage,
  equipmentTitle,
  filterJobs,
  formatDay,
  formatRs,
  jobCounts,
  jobFieldsOf,
  labourBalance,
  repairStatuses,
  type RepairJob,
  type RepairPart,
} from './rules';
import { initialRepairsState, repairsReducer } from './state';
import { StatusDialog } from './StatusDialog';
import { ShowMore } from '../shared/ShowMore';
import { useShopLoad } from '../shared/useShopLoad';
import styles from './Repairs.module.css';

/**
 * Both props have defaults for normal use; the tests pass a fake client and a counter instead.
 */
export interface RepairsProps {
  client?: BackendClient;
  /** Makes the id of a job or part before its first try, so a retry after a lost reply is the same row. */
  newId?: () => string;
}

/**
 * Wrapped in a function because randomUUID has to be called on crypto; passed around on its own it
 * would lose its receiver and throw.
 */
const randomId = () => crypto.randomUUID();

/**
 * Owns the state and the server calls for the list and its three dialogs. Data is loaded for the
 * active shop, and saving does nothing while no shop is chosen.
 */
export function Repairs({ client = backendClient, newId = randomId }: RepairsProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(repairsReducer, initialRepairsState);
  // The id given to the part being added, with a key describing what was entered. It is a ref
  // because it must outlast renders between a failed try and its retry, while changing it should
  // not cause one.
  const pendingPart = useRef<{ key: string; id: string } | null>(null);

  // Loads jobs, customers, staff, products and shop details into the reducer. The returned
  // function repeats the read, for use after a save or a refused status move.
  const reload = useShopLoad(client, shopId, loadRepairData, dispatch);

  // Counted over all loaded jobs, so the header figures stay put while the user searches or
  // filters.
  const counts = useMemo(() => jobCounts(state.jobs), [state.jobs]);
  const filtered = useMemo(
    () => filterJobs(state.jobs, state.search, state.statusFilter),
    [state.jobs, state.search, state.statusFilter],
  );
  // Just the first part of the filtered list is drawn. ShowMore raises state.shown, and it
  // compares this slice with the full filtered length.
  const shown = filtered.slice(0, state.shown);

  // The parts of the job last opened; opening another makes an earlier read unwanted.
  const loadParts = useLoad<[string]>(
    async (signal, jobId) => {
      // The signal is built into the client, so an unwanted read can be cancelled on its way.
      const parts = await loadRepairParts(abortableClient(client, signal), jobId);
      // A reply may still arrive after the abort. Without this check the parts of the job opened
      // first could land in the view of the one opened second. The job id goes along to say whose
      // parts they are.
      if (!signal.aborted) dispatch({ type: 'partsLoaded', jobId, parts });
    },
    [client],
  );

  // Shows the job at once from the list row and fetches its parts afterwards, so the dialog does
  // not wait for the network.
  const openJob = async (job: RepairJob) => {
    dispatch({ type: 'openJob', job });
    dispatch({ type: 'partsLoading' });
    await loadParts(job.id);
  };

  // Saves the dialog's form as a new job or as changes to an existing one. A second submit while
  // the first is running is dropped. On failure the dialog keeps the entered values and shows the
  // message.
  const save = async () => {
    if (!shopId || state.dialog.saving) return;
    // Turns the form's text into typed fields or a message. Bad input stops here, before the
    // dialog is marked as saving and before any request is made.
    const checked = jobFieldsOf(state.dialog.form);
    if (!checked.ok) {
      dispatch({ type: 'saveFailed', message: checked.message });
      return;
    }
    dispatch({ type: 'saveStarted' });
    // Renamed to id because newId is already the prop that makes ids. This one was created when
    // the dialog was opened, so pressing Create Job again after an error sends the same id.
    const { editingId, newId: id } = state.dialog;
    const outcome = await saveRepairJob(
      client,
      shopId,
      checked.fields,
      editingId ? { editingId } : { newId: id },
    );
    if (!outcome.ok) {
      dispatch({ type: 'saveFailed', message: outcome.message });
      return;
    }
    // The dialog closes without waiting for the list, which is read again in the background. The
    // new job appears when that read is done.
    dispatch({ type: 'saved' });
    void reload();
  };

  // The job open in JobView. The status and part handlers below act on it and do nothing when it
  // is null.
  const job = state.view.job;

  // Carries out the move chosen in the status dialog, leaving that dialog open with the message if
  // the move is refused.
  const confirmStatus = async () => {
    const { target, note, busy } = state.statusDialog;
    if (!job || busy) return;
    // Here checkStatusMove returns the reason for a refusal, so a truthy result means no.
    const refused = checkStatusMove(job.status, target);
    if (refused) {
      dispatch({ type: 'statusFailed', message: refused });
      return;
    }
    dispatch({ type: 'statusStarted' });
    // A text for the customer is made just for a completed job with a linked customer who has a
    // phone number. In the other cases it is empty, as for a walk-in, whose customer_id is null.
    const message =
      target === 'completed' && job.customer_id && job.customer_phone ? completionMessage(job) : '';
    // Gets the whole job, so the status it had on this screen can be sent as the starting point.
    // The server can then refuse when another window has moved the job meanwhile.
    const outcome = await moveRepairStatus(client, job, target, note, message);
    if (outcome.ok) dispatch({ type: 'statusMoved', job: outcome.value });
    else {
      dispatch({ type: 'statusFailed', message: outcome.message });
      // Moved in another window: the list and the open job show where it stands now.
      void reload();
    }
  };

  // Adds the picker's part to the open job. The local check compares with the stock figure loaded
  // earlier, which may be out of date, so the server can still refuse a quantity that passed here.
  const addPart = async () => {
    const { picker } = state;
    if (!job || picker.adding) return;
    // Null for a name typed by hand that matches no picked product. Such a part is sent without a
    // product id.
    const product = state.products.find((p) => p.id === picker.productId) ?? null;
    const checked = checkPart({ name: picker.name, qty: picker.qty, cost: picker.cost, product });
    if (!checked.ok) {
      dispatch({ type: 'partFailed', message: checked.message });
      return;
    }
    // Describes the checked input, for example ["j1","p1","Cooler fan",2,40]. JSON keeps the
    // fields apart, so different inputs cannot run together into the same string as they could by
    // plain joining.
    const key = JSON.stringify([job.id, product?.id ?? null, checked.name, checked.qty, checked.unitCost]);
    // The same input again is a retry and keeps its id. Any change, such as a quantity of 2
    // instead of 4, is a different part and gets a fresh one. Making a new id on each press would
    // let a retry after a lost reply add the part twice.
    if (pendingPart.current?.key !== key) pendingPart.current = { key, id: newId() };
    dispatch({ type: 'addStarted' });
    const outcome = await addRepairPart(client, {
      id: pendingPart.current.id,
      jobId: job.id,
      productId: product?.id ?? null,
      name: checked.name,
      qty: checked.qty,
      unitCost: checked.unitCost,
    });
    if (!outcome.ok) {
      dispatch({ type: 'partFailed', message: outcome.message });
      return;
    }
    // Forgotten once the part is in. Otherwise adding the same part again on purpose would reuse
    // the old id and look like a retry. A failure returns earlier and leaves the id in place.
    pendingPart.current = null;
    // The reply brings the stored part and the stock left, so the table and the suggestions can be
    // updated without another read.
    dispatch({ type: 'partAdded', part: outcome.value.part, stock: outcome.value.stock });
  };

  // Removals are tracked by part id, so several parts can be removed side by side while a second
  // click on the same one is ignored. A failure names its part as well, which tells the reducer
  // whose removal has ended.
  const removePart = async (part: RepairPart) => {
    if (state.removing.includes(part.id)) return;
    dispatch({ type: 'removeStarted', partId: part.id });
    const outcome = await removeRepairPart(client, part);
    if (outcome.ok) dispatch({ type: 'partRemoved', part, ...outcome.value });
    else dispatch({ type: 'removeFailed', partId: part.id, message: outcome.message });
  };

  // Printing uses the shop details already in the state and sends nothing to the backend. The last
  // argument is the document's title, such as JOB-041 for a card and "Bill - JOB-041" for a bill.
  const printCard = (j: RepairJob) => printDocument(buildJobCardHtml(j, state.shop), 'general', j.job_number);
  const printBill = (j: RepairJob, parts: readonly RepairPart[]) =>
    printDocument(buildRepairBillHtml(j, parts, state.shop), 'general', `Bill - ${j.job_number}`);

  // The loading text shows just while there are no jobs yet, so a reload leaves the old list in
  // place. The three dialogs stay rendered and open by flag or by job; the status dialog also
  // needs an open job, since its move would have nothing to act on.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Equipment Maintenance"
        icon={<Icon name="wrench" size={18} />}
        subtitle={`${counts.total} total · ${counts.open} open`}
        action={
          <Button
            icon={<Icon name="plus" size={15} />}
            onClick={() => dispatch({ type: 'newJob', id: newId() })}
          >
            New Maintenance Job
          </Button>
        }
      />
      <div className={styles.tools}>
        <span className={styles.counter}>{`${counts.received} received`}</span>
        <span className={styles.counter}>{`${counts.repairing} in progress`}</span>
        <span className={styles.counter}>{`${counts.completed} done`}</span>
        <span className={styles.spacer} />
        <SearchInput
          className={styles.search}
          aria-label="Search jobs"
          placeholder="Search job#, equipment, serial..."
          value={state.search}
          onChange={(e) => dispatch({ type: 'search', text: e.target.value })}
        />
        <Select
          aria-label="Status"
          className={styles.status}
          value={state.statusFilter}
          onChange={(e) => dispatch({ type: 'statusFilter', status: e.target.value })}
        >
          <option value="all">All status</option>
          {repairStatuses.map((s) => (
            <option key={s} value={s}>
              {capitalise(s)}
            </option>
          ))}
        </Select>
      </div>
      <div className={styles.list} data-testid="job-list">
        {state.loading && state.jobs.length === 0 ? (
          <div className={styles.empty}>Loading...</div>
        ) : shown.length === 0 ? (
          <div className={styles.empty}>No maintenance jobs found</div>
        ) : (
          shown.map((j) => (
            <JobCard
              key={j.id}
              job={j}
              onOpen={() => void openJob(j)}
              onPrint={() => printCard(j)}
              onEdit={() => dispatch({ type: 'editJob', job: j })}
            />
          ))
        )}
        <ShowMore
          shown={shown.length}
          total={filtered.length}
          className={styles.more}
          onMore={() => dispatch({ type: 'showMore' })}
        />
      </div>

      <JobDialog
        open={state.dialog.open}
        editing={!!state.dialog.editingId}
        form={state.dialog.form}
        saving={state.dialog.saving}
        error={state.dialog.error}
        customers={state.customers}
        staff={state.staff}
        onChange={(patch) => dispatch({ type: 'formChanged', patch })}
        onSave={() => void save()}
        onClose={() => dispatch({ type: 'closeDialog' })}
      />
      <JobView
        view={state.view}
        picker={state.picker}
        removing={state.removing}
        products={state.products}
        onClose={() => dispatch({ type: 'closeJob' })}
        onTab={(tab) => dispatch({ type: 'tab', tab })}
        onStatus={(target) => dispatch({ type: 'openStatus', target })}
        onPrintCard={printCard}
        onPrintBill={printBill}
        onEdit={(j) => dispatch({ type: 'editJob', job: j })}
        onPickerSearch={(text) => dispatch({ type: 'pickerSearch', text })}
        onPick={(product) => dispatch({ type: 'pickProduct', product })}
        onPickerChange={(patch) => dispatch({ type: 'pickerChanged', patch })}
        onAddPart={() => void addPart()}
        onRemovePart={(part) => void removePart(part)}
      />
      <StatusDialog
        open={state.statusDialog.open && !!job}
        target={state.statusDialog.target}
        note={state.statusDialog.note}
        busy={state.statusDialog.busy}
        error={state.statusDialog.error}
        smsPhone={job?.customer_id ? job.customer_phone : ''}
        onNote={(note) => dispatch({ type: 'statusNote', note })}
        onConfirm={() => void confirmStatus()}
        onClose={() => dispatch({ type: 'closeStatus' })}
      />
    </div>
  );
}

interface JobCardProps {
  job: RepairJob;
  onOpen: () => void;
  onPrint: () => void;
  onEdit: () => void;
}

/**
 * One job in the list. It is a div with the button role because it contains buttons itself, and
 * HTML does not allow a button inside a button. It therefore has to supply its own focus and key
 * handling. The row actions stop propagation so that Print and Edit do not also open the job.
 */
function JobCard({ job, onOpen, onPrint, onEdit }: JobCardProps) {
  // Cost less advance, without parts, since parts are read just for an opened job. The card can
  // show less than the final bill.
  const balance = labourBalance(job);
  // The equipment type gets its own muted label just when a brand or model is there too. Without
  // either, the title alone stands for the equipment.
  const hasBrandModel = !!(job.device_brand || job.device_model);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={`Open ${job.job_number || 'job'}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        // Key presses on the inner buttons bubble up to this div. Comparing target with
        // currentTarget ignores them, so Enter on Print does not open the job too. The
        // preventDefault call stops Space from scrolling the page.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <div className={styles.cardBody}>
        <div className={styles.cardTop}>
          <span className={styles.number}>{job.job_number || '—'}</span>
          <span className={styles.title}>{equipmentTitle(job) || '—'}</span>
          {hasBrandModel && job.device_type && <span className={styles.muted}>{job.device_type}</span>}
          <Badge variant={badgeOf(job.status)}>{job.status}</Badge>
          {job.priority === 'urgent' && <Badge variant="danger">urgent</Badge>}
        </div>
        <div className={styles.muted}>
          {job.customer_name}
          {job.technician_name ? ` · ${job.technician_name}` : ''}
        </div>
        {job.imei && <div className={styles.muted}>{`Serial/Asset: ${job.imei}`}</div>}
        {job.problem_description && <div className={styles.issue}>{job.problem_description}</div>}
        <div className={styles.money}>
          <span>{`Est. Cost: ${formatRs(job.repair_cost)}`}</span>
          <span>{`Advance: ${formatRs(job.advance_paid)}`}</span>
          <span
            className={balance > 0 ? styles.danger : styles.success}
          >{`Balance: ${formatRs(balance)}`}</span>
          {job.estimated_completion && <span>{`Due: ${formatDay(job.estimated_completion)}`}</span>}
        </div>
      </div>
      <RowActions
        className={styles.cardActions}
        stopPropagation
        actions={[
          { icon: 'printer', label: 'Print job card', onClick: () => onPrint() },
          { icon: 'edit', label: 'Edit', ariaLabel: 'Edit job', onClick: () => onEdit() },
        ]}
      />
    </div>
  );
}
