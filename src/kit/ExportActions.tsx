import { Button, type ButtonSize } from './Button';
import { Icon } from './icons';

export type ExportKind = 'excel' | 'pdf';

export interface ExportActionsProps {
  /** Leave one out and its button is not drawn. */
  onExcel?: () => void;
  onPdf?: () => void;
  excelLabel?: string;
  pdfLabel?: string;
  excelTitle?: string;
  pdfTitle?: string;
  /** The export being written: its button spins and both wait. */
  busy?: ExportKind | null;
  disabled?: boolean;
  size?: ButtonSize;
  iconSize?: number;
  /** Pages that list PDF before Excel keep their order. */
  pdfFirst?: boolean;
}

/** The Excel and PDF buttons of a page header; drawn without a wrapper so they sit among the page's own. */
export function ExportActions({
  onExcel,
  onPdf,
  excelLabel = 'Excel',
  pdfLabel = 'PDF',
  excelTitle,
  pdfTitle,
  busy = null,
  disabled = false,
  size,
  iconSize = 16,
  pdfFirst = false,
}: ExportActionsProps) {
  const excel = onExcel && (
    <Button
      key="excel"
      variant="secondary"
      size={size}
      title={excelTitle}
      icon={<Icon name="file-spreadsheet" size={iconSize} />}
      loading={busy === 'excel'}
      disabled={disabled}
      onClick={onExcel}
    >
      {excelLabel}
    </Button>
  );
  const pdf = onPdf && (
    <Button
      key="pdf"
      variant="secondary"
      size={size}
      title={pdfTitle}
      icon={<Icon name="file-text" size={iconSize} />}
      loading={busy === 'pdf'}
      disabled={disabled}
      onClick={onPdf}
    >
      {pdfLabel}
    </Button>
  );
  return <>{pdfFirst ? [pdf, excel] : [excel, pdf]}</>;
}
