/*
 * Renders what the user sees of a single delivery: a status badge, the details with a progress
 * bar, and the dialogs that confirm a status change or a deletion. Nothing here keeps state or
 * talks to the backend; the page passes in a delivery, and user actions go back through callbacks.
 * In the three dialogs a null delivery means closed, and the body is built only when there is one.
 * Which moves are offered and how far the progress has come is decided in the rules module, so
 * these views follow it without status logic of their own.
 */
import { Fragment } from 'react';
import { Alert, Badge, Button, Modal } from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  deliveryBadge,
  deliveryStatusLabels,
  formatMoment,
  isDeliveryStatus,
  nextStatuses,
  progressOf,
  type Delivery,
} from './rules';
import styles from './Deliveries.module.css';

/**
 * Takes any text, since a delivery's status may be one the rules don't know. Such a status renders
 * nothing, and the check also keeps the two lookups below from being indexed with an unknown key.
 */
export function DeliveryStatusBadge({ status }: { status: string }) {
  if (!isDeliveryStatus(status)) return null;
  return (
    <Badge variant={deliveryBadge[status]} dot>
      {deliveryStatusLabels[status]}
    </Badge>
  );
}

/**
 * Draws the steps in a row with a connector before each one but the first. A connector takes its
 * look from the step on its left: for out_for_delivery the states are done, current, plain, so the
 * first connector is marked done and the second isn't. React leaves out an attribute that is
 * undefined, so data-done exists only on the marked ones.
 */
function Progress({ status }: { status: string }) {
  // A failed delivery has every step plain and failed set, so the separate Failed mark is the one
  // thing that stands out.
  const { steps, failed } = progressOf(status);
  return (
    <div className={styles.progressBox}>
      <div className={styles.caption}>Delivery Progress</div>
      <div className={styles.progress} data-testid="progress">
        {steps.map((step, i) => (
          <Fragment key={step.status}>
            {i > 0 && (
              <span
                className={styles.connector}
                data-done={steps[i - 1]?.state === 'done' ? '' : undefined}
              />
            )}
            <span className={styles.step} data-state={step.state}>
              <span className={styles.dot}>{step.state === 'done' && <Icon name="check" size={10} />}</span>
              {deliveryStatusLabels[step.status]}
            </span>
          </Fragment>
        ))}
        {failed && (
          <span className={styles.failed}>
            <Icon name="x-circle" size={14} />
            Failed
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * A labelled box in the details grid; wide adds a second class, used for longer content such as
 * the address and the notes.
 */
function Tile({ label, wide, children }: { label: string; wide?: boolean; children: React.ReactNode }) {
  return (
    <div className={`${styles.tile} ${wide ? styles.wide : ''}`}>
      <div className={styles.tileLabel}>{label}</div>
      {children}
    </div>
  );
}

export interface DeliveryDetailsProps {
  /**
   * Doubles as the open flag: null closes the dialog.
   */
  delivery: Delivery | null;
  onClose: () => void;
  /**
   * Reached only while the rules give the status a next step. For delivered and failed the list is
   * empty and the button isn't rendered.
   */
  onUpdateStatus: (d: Delivery) => void;
  onPrint: (d: Delivery) => void;
  onEdit: (d: Delivery) => void;
}

/**
 * Optional values are handled in two ways: an empty phone or assignee shows a dash, so those tiles
 * keep their place, while empty notes and a missing delivery time drop their tile altogether.
 */
export function DeliveryDetails({
  delivery: d,
  onClose,
  onUpdateStatus,
  onPrint,
  onEdit,
}: DeliveryDetailsProps) {
  // The title is worked out even while the dialog is closed, so it needs its own null check
  // besides the one around the body.
  return (
    <Modal open={!!d} onClose={onClose} title={d ? `Delivery — ${d.delivery_number}` : ''} width="560px">
      {d && (
        <div className={styles.form}>
          <Progress status={d.status} />
          <div className={styles.tiles}>
            <Tile label="Customer">{d.customer_name}</Tile>
            <Tile label="Phone">{d.phone || '—'}</Tile>
            <Tile label="Assigned To">{d.assigned_to || '—'}</Tile>
            <Tile label="Created">{formatMoment(d.created_at)}</Tile>
            <Tile label="Address" wide>
              {d.address}
            </Tile>
            {d.notes && (
              <Tile label="Notes" wide>
                {d.notes}
              </Tile>
            )}
            {d.delivered_at && (
              <Tile label="Delivered At" wide>
                <span className={styles.delivered}>{formatMoment(d.delivered_at)}</span>
              </Tile>
            )}
          </div>
          <div className={styles.current}>
            Current status: <DeliveryStatusBadge status={d.status} />
          </div>
          <div className={styles.buttons}>
            {nextStatuses(d.status).length > 0 && (
              <Button onClick={() => onUpdateStatus(d)}>Update Status</Button>
            )}
            <Button variant="secondary" icon={<Icon name="printer" size={14} />} onClick={() => onPrint(d)}>
              Print Delivery Note
            </Button>
            <Button variant="secondary" icon={<Icon name="edit" size={14} />} onClick={() => onEdit(d)}>
              Edit
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}

export interface StatusUpdateDialogProps {
  delivery: Delivery | null;
  /**
   * The picked status, or an empty string while nothing is picked, which keeps the confirm button
   * disabled.
   */
  choice: string;
  busy: boolean;
  /**
   * Shown as a warning above the buttons; an empty string shows nothing.
   */
  error: string;
  onChoose: (status: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Offers just the moves the rules allow from the current status, so a pending delivery gets
 * out_for_delivery and failed, and no radio for pending itself. The radios are controlled: picking
 * one calls onChoose, and the mark moves once the new choice comes back in.
 */
export function StatusUpdateDialog(props: StatusUpdateDialogProps) {
  const d = props.delivery;
  return (
    <Modal open={!!d} onClose={props.onClose} title="Update Delivery Status" width="400px">
      {d && (
        <div className={styles.form}>
          <div>
            Select the new status for <b>{d.delivery_number}</b>:
          </div>
          <div className={styles.choices} role="radiogroup" aria-label="New status">
            {nextStatuses(d.status).map((s) => (
              <label key={s} className={styles.choice}>
                <input
                  type="radio"
                  name="delivery-status"
                  value={s}
                  checked={props.choice === s}
                  onChange={() => props.onChoose(s)}
                />
                <span>{deliveryStatusLabels[s]}</span>
                <DeliveryStatusBadge status={s} />
              </label>
            ))}
          </div>
          {props.error && <Alert variant="warning">{props.error}</Alert>}
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={props.onClose}>
              Cancel
            </Button>
            <Button disabled={!props.choice} loading={props.busy} onClick={props.onConfirm}>
              Confirm Update
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}

export interface DeleteDialogProps {
  delivery: Delivery | null;
  /**
   * Puts the Delete button in its loading state while the request runs; the page's handler also
   * ignores a confirm that arrives meanwhile.
   */
  busy: boolean;
  error: string;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Names the delivery number and the customer in the question, so the user can tell which row is
 * about to go. A failed attempt shows its message here while the delivery is still set.
 */
export function DeleteDialog({ delivery: d, busy, error, onConfirm, onClose }: DeleteDialogProps) {
  return (
    <Modal open={!!d} onClose={onClose} title="Delete Delivery" width="420px">
      {d && (
        <div className={styles.form}>
          <Alert variant="danger">
            Permanently delete <b>{d.delivery_number}</b> for <b>{d.customer_name}</b>? This cannot be undone.
          </Alert>
          {error && <Alert variant="warning">{error}</Alert>}
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={onClose}>
              Cancel
            </Button>
            <Button variant="danger" loading={busy} onClick={onConfirm}>
              Delete
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
