/*
 * Draws the customer groups as a table and the dialog that adds or edits one. Neither component
 * keeps group data or talks to the backend: rows and form values come in as props, and clicks and
 * edits go out through callbacks. The parent decides what is written and passes the new values
 * back down, so a change shows once its state has moved.
 */
import {
  Button,
  EmptyState,
  NumberField,
  RowActions,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
  usePatchFields,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  describeMultiplierForTable,
  groupCustomerCount,
  type Customer,
  type CustomerGroup,
  type GroupForm,
} from './rules';
import { FormDialog } from '../shared/dialog/FormDialog';
import styles from './Customers.module.css';

/**
 * The customers are needed just for the count in each row, so this should be the shop's full list;
 * passing a searched or paged part would make the counts too small.
 */
export interface GroupsTabProps {
  groups: readonly CustomerGroup[];
  customers: readonly Customer[];
  onAdd: () => void;
  onEdit: (group: CustomerGroup) => void;
  onDelete: (group: CustomerGroup) => void;
}

/**
 * A multiplier below 1 is a discount and gets the success style: 0.85 is coloured, while 1 and 1.1
 * are not. The customer count is worked out per row from the list at each draw, so it follows
 * customer changes without a read of the groups. A null or empty description shows as a dash.
 */
export function GroupsTab({ groups, customers, onAdd, onEdit, onDelete }: GroupsTabProps) {
  return (
    <div className={styles.groups}>
      <div className={styles.groupsIntro}>
        <p>Customer groups let you apply different pricing tiers (e.g. wholesale discounts) at checkout.</p>
        <Button size="sm" onClick={onAdd}>
          + Add Group
        </Button>
      </div>
      {groups.length === 0 ? (
        <EmptyState
          icon={<Icon name="users" size={24} />}
          title="No groups yet"
          subtitle="Create groups like Retail, Wholesale, VIP"
        />
      ) : (
        <div className={styles.panel}>
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Group Name</TableHeaderCell>
                <TableHeaderCell>Price Multiplier</TableHeaderCell>
                <TableHeaderCell>Description</TableHeaderCell>
                <TableHeaderCell>Customers</TableHeaderCell>
                <TableHeaderCell />
              </tr>
            </thead>
            <tbody>
              {groups.map((g) => (
                <tr key={g.id} data-testid="group-row">
                  <TableCell>
                    <strong>{g.name}</strong>
                  </TableCell>
                  <TableCell>
                    <span className={g.price_multiplier < 1 ? styles.success : undefined}>
                      {g.price_multiplier}x {describeMultiplierForTable(g.price_multiplier)}
                    </span>
                  </TableCell>
                  <TableCell muted>{g.description || '—'}</TableCell>
                  <TableCell>{groupCustomerCount(customers, g.id)}</TableCell>
                  <TableCell right>
                    <RowActions
                      className={styles.rowActions}
                      iconSize={14}
                      actions={[
                        { icon: 'edit', label: `Edit ${g.name}`, onClick: () => onEdit(g) },
                        {
                          icon: 'trash',
                          label: `Delete ${g.name}`,
                          danger: true,
                          // Only asks: the parent puts up the confirmation, and the row disappears
                          // after the groups have been read again.
                          onClick: () => onDelete(g),
                        },
                      ]}
                    />
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </Table>
        </div>
      )}
    </div>
  );
}

/**
 * The parent holds the form, and onChange carries just the fields that changed, to be merged
 * there. The editing flag alters the title and button wording alone; whether a save inserts or
 * updates is settled by the parent from the group it holds.
 */
export interface GroupDialogProps {
  open: boolean;
  editing: boolean;
  form: GroupForm;
  saving: boolean;
  onChange: (patch: Partial<GroupForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

export function GroupDialog({ open, editing, form, saving, onChange, onSave, onClose }: GroupDialogProps) {
  // Ties each input to one key of the form and sends its edits through onChange. The multiplier is
  // not judged here: the page checks the form on save and stores the number that check returns.
  const field = usePatchFields(form, onChange);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={editing ? 'Edit Group' : 'New Customer Group'}
      icon={<Icon name="users" size={16} />}
      width="max-w-md"
      saving={saving}
      submitLabel={editing ? 'Save Changes' : 'Create Group'}
      onSave={onSave}
    >
      <TextInput
        label="Group name *"
        placeholder="e.g. Wholesale, VIP, Retail"
        {...field.text('name')}
        autoFocus
      />
      <NumberField
        label="Price multiplier *"
        placeholder="1.0"
        allowNegative
        {...field.number('price_multiplier')}
        helper="0.85 = 15% off · 1.0 = standard · 1.10 = 10% markup"
      />
      <TextInput label="Description" placeholder="Optional description" {...field.text('description')} />
    </FormDialog>
  );
}
