export { Alert, type AlertProps, type AlertVariant } from './Alert';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, buttonSizes, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps, type CardVariant } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { FormGrid, type FormGridProps } from './FormGrid';
export { IconButton, type IconButtonProps } from './IconButton';
export { Modal, modalWidths, resolveModalWidth, type ModalProps } from './Modal';
export { PageContainer, type PageContainerProps } from './PageContainer';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { SearchInput, type SearchInputProps } from './SearchInput';
export { Select, type SelectProps } from './Select';
export { Spinner, type SpinnerProps } from './Spinner';
export { StatCard, type StatCardProps } from './StatCard';
export { Table, type TableProps } from './Table';
export { TableCell, type TableCellProps } from './TableCell';
export { TableHeaderCell, type TableHeaderCellProps } from './TableHeaderCell';
export { NumberField, type NumberFieldProps } from './NumberField';
export { isNumberDraft, numberToText, parseNumberText } from './numberText';
export { moveTabFocus, Tabs, type TabItem, type TabsProps } from './Tabs';
export { TextArea, type TextAreaProps } from './TextArea';
export { TextInput, type TextInputProps } from './TextInput';
export { Toggle, toggleKnobLeft, toggleSizes, type ToggleProps, type ToggleSize } from './Toggle';
export type { KitIcon } from './renderIcon';
export { HistoryInput, type HistoryInputProps } from './HistoryInput';
export {
  ConfirmDialog,
  useConfirm,
  type ConfirmDialogProps,
  type ConfirmFn,
  type ConfirmOptions,
  type ConfirmTone,
} from './ConfirmDialog';
export { ExportActions, type ExportActionsProps, type ExportKind } from './ExportActions';
export { StatStrip, type StatStripItem, type StatStripProps } from './StatStrip';
export { FilterBar, type FilterBarProps } from './FilterBar';
export { RowActions, type RowAction, type RowActionsProps } from './RowActions';
export {
  bindField,
  useFormFields,
  usePatchFields,
  type FormFields,
  type FormUpdate,
  type KeysOfType,
  type NumberBinding,
  type TextBinding,
  type ToggleBinding,
} from './formFields';
export { cssVars } from './cssVars';
export { DateRangeInputs, type DateRangeInputsProps } from './DateRangeInputs';
