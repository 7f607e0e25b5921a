import type { ReactNode } from 'react';
import { FilterBar } from '../../../kit';
import { Icon } from '../../../kit/icons';

interface SearchFilterBarProps {
  placeholder: string;
  search: string;
  onSearch: (text: string) => void;
  className?: string;
  /** What stands after the search box (selects, toggles, a clear button). */
  children?: ReactNode;
}

/** The filter row of a sales list page: its search box first, the page's own filters after it. */
export function SearchFilterBar({
  placeholder,
  search,
  onSearch,
  className,
  children,
}: SearchFilterBarProps) {
  return (
    <FilterBar
      className={className}
      search={{
        icon: <Icon name="search" size={15} />,
        placeholder,
        value: search,
        onChange: (e) => onSearch(e.target.value),
      }}
    >
      {children}
    </FilterBar>
  );
}
