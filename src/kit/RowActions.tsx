import type { MouseEvent, ReactNode } from 'react';
import { IconButton } from './IconButton';
import { Icon, type IconName } from './icons';
import styles from './RowActions.module.css';

export interface RowAction {
  /** Defaults to the label. */
  key?: string;
  icon: IconName | ReactNode;
  /** The tooltip, and the accessible name unless ariaLabel says otherwise. */
  label: string;
  ariaLabel?: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  danger?: boolean;
  disabled?: boolean;
  /** A false or absent action is skipped, so a row can leave one out with `cond && {...}`. */
  hidden?: boolean;
}

export interface RowActionsProps {
  actions: (RowAction | false | null | undefined)[];
  iconSize?: number;
  /** Keeps a click on a button from also opening the row. */
  stopPropagation?: boolean;
  className?: string;
}

function isIconName(icon: RowAction['icon']): icon is IconName {
  return typeof icon === 'string';
}

/** A table row's icon buttons, each with its tooltip and accessible name. */
export function RowActions({ actions, iconSize = 15, stopPropagation = false, className }: RowActionsProps) {
  const shown = actions.filter(
    (action): action is RowAction => Boolean(action) && !(action as RowAction).hidden,
  );
  return (
    <span
      className={className ? `${styles.actions} ${className}` : styles.actions}
      onClick={stopPropagation ? (event) => event.stopPropagation() : undefined}
    >
      {shown.map((action) => (
        <IconButton
          key={action.key ?? action.label}
          tooltip={action.label}
          aria-label={action.ariaLabel ?? action.label}
          danger={action.danger}
          disabled={action.disabled}
          onClick={action.onClick}
        >
          {isIconName(action.icon) ? <Icon name={action.icon} size={iconSize} /> : action.icon}
        </IconButton>
      ))}
    </span>
  );
}
