/*
 * Renders a modal form that confirms moving a job to `target`, with an optional note. It keeps no
 * state: the note, busy flag and error arrive as props, and edits leave through the callbacks, so
 * the parent must pass each `onNote` value back as `note` or typing shows nothing. The SMS notice
 * needs both the 'completed' target and a phone.
 */
import { Alert, Button, Modal, TextArea } from '../../../kit';
import styles from './Repairs.module.css';

export interface StatusDialogProps {
  open: boolean;
  target: string;
  note: string;
  busy: boolean;
  error: string;
  /** The phone the completion message goes to; empty when none is logged. */
  smsPhone: string;
  onNote: (note: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function StatusDialog(props: StatusDialogProps) {
  return (
    <Modal open={props.open} onClose={props.onClose} title={`Move to: ${props.target}`} width="max-w-sm">
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and drop its
          // state.
          e.preventDefault();
          props.onConfirm();
        }}
      >
        {props.target === 'completed' && props.smsPhone && (
          <Alert variant="warning">{`An SMS notification will be sent to ${props.smsPhone}.`}</Alert>
        )}
        <TextArea
          label="Note (optional)"
          placeholder="Optional note for this status change..."
          style={{ minHeight: 70 }}
          value={props.note}
          onChange={(e) => props.onNote(e.target.value)}
        />
        {props.error && <Alert variant="warning">{props.error}</Alert>}
        <div className={styles.buttons}>
          <Button type="button" variant="secondary" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={props.busy}>
            Confirm
          </Button>
        </div>
      </form>
    </Modal>
  );
}
