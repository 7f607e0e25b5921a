import type { ReactNode } from 'react';
import { SearchInput, type SearchInputProps } from './SearchInput';
import styles from './FilterBar.module.css';

export interface FilterBarProps {
  /** The search field's own props (value, onChange, placeholder, aria-label); left out, no field is drawn. */
  search?: SearchInputProps;
  /** Drawn inside the search field's box, e.g. a clear button laid over the field. */
  searchExtra?: ReactNode;
  searchClassName?: string;
  /** Drawn before the search field, e.g. a group of type chips. */
  before?: ReactNode;
  /** Selects, date inputs and chips after the search field. */
  children?: ReactNode;
  className?: string;
}

/** The row of filters above a page's table: a search field that takes the spare width, then the rest. */
export function FilterBar({
  search,
  searchExtra,
  searchClassName,
  before,
  children,
  className,
}: FilterBarProps) {
  return (
    <div className={className ? `${styles.bar} ${className}` : styles.bar}>
      {before}
      {search && (
        <div className={searchClassName ? `${styles.search} ${searchClassName}` : styles.search}>
          <SearchInput {...search} />
          {searchExtra}
        </div>
      )}
      {children}
    </div>
  );
}
