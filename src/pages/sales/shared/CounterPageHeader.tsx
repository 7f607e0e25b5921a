import type { RefObject } from 'react';
import { Button, PageHeader } from '../../../kit';
import { Icon, type IconName } from '../../../kit/icons';
import styles from './counterPage.module.css';

interface CounterPageHeaderProps {
  title: string;
  subtitle: string;
  icon: IconName;
  /** The one action of the header, the button that opens the page's form for a new row. */
  actionLabel: string;
  onAction: () => void;
  /** Holds the action button, so focus can go back to it when the form closes. */
  actionRef: RefObject<HTMLSpanElement | null>;
}

/** The header of a counter page (vouchers, promotions, happy hours): title, figures line and one add button. */
export function CounterPageHeader({
  title,
  subtitle,
  icon,
  actionLabel,
  onAction,
  actionRef,
}: CounterPageHeaderProps) {
  return (
    <PageHeader
      title={title}
      subtitle={subtitle}
      icon={<Icon name={icon} size={18} />}
      action={
        <span ref={actionRef} className={styles.action}>
          <Button icon={<Icon name="plus" size={15} />} onClick={onAction}>
            {actionLabel}
          </Button>
        </span>
      }
    />
  );
}
