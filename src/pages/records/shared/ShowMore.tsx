// The foot of a list that shows its rows a page at a time.
import { Button } from '../../../kit';

export interface ShowMoreProps {
  shown: number;
  total: number;
  className?: string;
  onMore: () => void;
}

/** Nothing once every row shows. */
export function ShowMore({ shown, total, className, onMore }: ShowMoreProps) {
  if (total <= shown) return null;
  return (
    <div className={className}>
      <span>{`Showing ${shown} of ${total}`}</span>
      <Button size="sm" variant="secondary" onClick={onMore}>
        Show more
      </Button>
    </div>
  );
}
