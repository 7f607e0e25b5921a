/*
 * Gives a text input a dropdown of texts entered earlier, kept per storage key in browser storage.
 * The input holds a copy of the stored list in state, filters it by the current value on each
 * render, and shows the matches in a list portalled into the document body. Focus and typing open
 * the list; a pick or Escape closes it at once, while blur starts a timer that closes it and saves
 * the text. Because the list floats in the window, its position is measured from the field and
 * renewed on scroll and resize.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type KeyboardEventHandler,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { readStoredJson, writeStored } from '../core/storage/storage';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';
import styles from './HistoryInput.module.css';

export const FIELD_HISTORY_LIMIT = 12;
export const FIELD_HISTORY_PREFIX = 'fh_';
/**
 * The wait between losing focus and closing the list and saving the text; focus coming back within
 * it cancels both.
 */
const CLOSE_DELAY_MS = 180;

/** The remembered texts of one field, newest first; empty when missing or unreadable. */
export function readFieldHistory(storageKey: string): string[] {
  const parsed = readStoredJson(FIELD_HISTORY_PREFIX + storageKey);
  // Stored data may have any shape, so a non-array counts as empty and entries that are not
  // strings are dropped.
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
}

/** Puts the trimmed text first, without repeats, keeping the newest twelve. */
export function rememberFieldValue(storageKey: string, text: string): void {
  const value = text.trim();
  if (!value) return;
  // The old copy is removed before the text goes in front, so a repeat moves up instead of taking
  // a second slot. The comparison is exact: "Lion Lager" and "lion lager" are separate entries.
  const next = [value, ...readFieldHistory(storageKey).filter((v) => v !== value)].slice(
    0,
    FIELD_HISTORY_LIMIT,
  );
  // Storage full or blocked: the suggestion list is a convenience only.
  writeStored(FIELD_HISTORY_PREFIX + storageKey, JSON.stringify(next));
}

/** Remembered texts containing the current text (any letter case), except the text itself. */
export function matchFieldHistory(history: string[], current: string): string[] {
  const needle = current.toLowerCase();
  // An empty text is contained in every string, so an empty field offers the whole history.
  return history.filter((v) => v !== current && v.toLowerCase().includes(needle));
}

const LIST_GAP = 4;
const LIST_MAX_HEIGHT = 240;
/**
 * With at least this much room below, the list stays under the field even if there is more above.
 */
const LIST_MIN_ROOM = 120;

/**
 * Exactly one of top and bottom is set, so the list grows away from the field: down from top, or
 * up from bottom.
 */
export interface ListPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

/**
 * Where the suggestion list goes in the window: under the field, or above it when the window has too
 * little room below and more above. The list floats in the window so a scrolling dialog body cannot clip it.
 */
export function placeSuggestionList(
  field: { left: number; top: number; bottom: number; width: number },
  windowHeight: number,
): ListPlace {
  // The gap counts twice, once between field and list and once at the window's edge. A field
  // ending at 138 in a window of 800 leaves 800 - 138 - 8 = 654.
  const below = windowHeight - field.bottom - LIST_GAP * 2;
  const above = field.top - LIST_GAP * 2;
  // A field from 700 to 738 in a window of 800 has 54 below and 692 above, so the list flips, with
  // bottom = 800 - 700 + 4 = 104. The last check keeps maxHeight positive when there is no room
  // either way.
  if (below < LIST_MIN_ROOM && above > below && above > 0)
    return {
      left: field.left,
      width: field.width,
      bottom: windowHeight - field.top + LIST_GAP,
      maxHeight: Math.min(LIST_MAX_HEIGHT, above),
    };
  return {
    left: field.left,
    width: field.width,
    top: field.bottom + LIST_GAP,
    maxHeight: Math.max(0, Math.min(LIST_MAX_HEIGHT, below)),
  };
}

function useListPlace(anchor: RefObject<HTMLDivElement | null>, shown: boolean): ListPlace | null {
  const [place, setPlace] = useState<ListPlace | null>(null);
  // A layout effect measures before the browser paints, so the list does not flash in an old
  // place. On its first showing there is no place yet, and the caller draws nothing until this has
  // set one.
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      const box = anchor.current?.getBoundingClientRect();
      if (box) setPlace(placeSuggestionList(box, window.innerHeight));
    };
    measure();
    // Capture, so that scrolling any box around the field moves the list with it.
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay attached.
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [anchor, shown]);
  // The last place stays in state while hidden, so it is masked here.
  return shown ? place : null;
}

export interface HistoryInputProps {
  storageKey: string;
  value: string;
  /**
   * Receives typed text untrimmed, and a picked suggestion as stored.
   */
  onChange: (value: string) => void;
  label?: ReactNode;
  placeholder?: string;
  type?: string;
  required?: boolean;
  /** Shown under the field in the danger colour; the field is marked invalid while it is set. */
  error?: string;
  style?: CSSProperties;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
}

export function HistoryInput({
  storageKey,
  value,
  onChange,
  label,
  placeholder,
  type = 'text',
  required = false,
  error = '',
  style,
  onKeyDown,
}: HistoryInputProps) {
  const inputId = `history-${useId()}`;
  const listId = `${inputId}-list`;
  // The function form reads storage on the first render only, not on each one.
  const [history, setHistory] = useState<string[]>(() => readFieldHistory(storageKey));
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  const closeTimer = useRef<number | undefined>(undefined);
  const anchor = useRef<HTMLDivElement>(null);

  // Moving to another key swaps in that field's history.
  useEffect(() => {
    setHistory(readFieldHistory(storageKey));
  }, [storageKey]);

  // Unmounting during the wait cancels the pending close and save.
  useEffect(() => () => window.clearTimeout(closeTimer.current), []);

  const suggestions = matchFieldHistory(history, value);
  // Being open is not enough: with no match the list is hidden, and the keys below act as in a
  // plain input.
  const showList = open && suggestions.length > 0;
  const place = useListPlace(anchor, showList);

  const pick = useCallback(
    (text: string) => {
      onChange(text);
      setOpen(false);
      setHighlight(-1);
    },
    [onChange],
  );

  const onKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (showList && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      // Keeps the arrows from moving the text caret while they move the highlight.
      event.preventDefault();
      const last = suggestions.length - 1;
      // Wraps at both ends. With three suggestions, Down goes -1, 0, 1, 2, 0, and Up from -1 or 0
      // goes to 2.
      setHighlight((h) => (event.key === 'ArrowDown' ? (h >= last ? 0 : h + 1) : h <= 0 ? last : h - 1));
      return;
    }
    if (showList && event.key === 'Escape') {
      // The first Escape only closes the suggestions; it must not also close a dialog around the field.
      event.stopPropagation();
      setOpen(false);
      setHighlight(-1);
    }
    // The highlight can outlast a list that has since become shorter, so the upper bound is
    // checked too. With nothing highlighted, Enter goes on to the caller, who may submit with it.
    if (showList && event.key === 'Enter' && highlight >= 0 && highlight < suggestions.length) {
      event.preventDefault();
      pick(suggestions[highlight]);
      return;
    }
    onKeyDown?.(event);
  };

  return (
    <div className={styles.field} style={style}>
      {label !== undefined && label !== null && label !== '' && (
        <label htmlFor={inputId} className={fields.label}>
          {label}
          {required && <span className={fields.requiredMark}> *</span>}
        </label>
      )}
      <div ref={anchor} className={styles.anchor}>
        <input
          id={inputId}
          type={type}
          value={value}
          placeholder={placeholder}
          autoComplete="off"
          role="combobox"
          aria-expanded={showList}
          aria-controls={listId}
          aria-autocomplete="list"
          onChange={(event) => {
            onChange(event.target.value);
            setOpen(true);
            // The highlight is an index into the previous matches and could point at a different
            // text after the edit.
            setHighlight(-1);
          }}
          onFocus={() => {
            // Coming back before the delay ends keeps the list open and drops the pending save;
            // the next blur schedules it again.
            window.clearTimeout(closeTimer.current);
            setFocused(true);
            setOpen(true);
          }}
          onBlur={(event) => {
            setFocused(false);
            // Read now, so the timer saves the text as it stood at blur.
            const left = event.target.value;
            window.clearTimeout(closeTimer.current);
            closeTimer.current = window.setTimeout(() => {
              setOpen(false);
              if (left.trim()) {
                rememberFieldValue(storageKey, left);
                // Reads the list back from storage, so the new text is offered on the next focus
                // without a remount.
                setHistory(readFieldHistory(storageKey));
              }
            }, CLOSE_DELAY_MS);
          }}
          onKeyDown={onKeys}
          aria-activedescendant={showList && highlight >= 0 ? `${listId}-${highlight}` : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${inputId}-error` : undefined}
          className={controlClass('input')}
          data-focused={focused ? '' : undefined}
        />
        {showList &&
          place &&
          createPortal(
            <ul
              id={listId}
              role="listbox"
              className={styles.list}
              style={{
                position: 'fixed',
                left: place.left,
                width: place.width,
                top: place.top,
                bottom: place.bottom,
                maxHeight: place.maxHeight,
              }}
            >
              {suggestions.map((text, index) => (
                <li
                  key={text}
                  id={`${listId}-${index}`}
                  role="option"
                  aria-selected={index === highlight}
                  onMouseDown={(event) => {
                    // Stops the press from taking focus off the input, so no blur follows and
                    // typing can go on after the pick.
                    event.preventDefault();
                    pick(text);
                  }}
                  className={styles.option}
                >
                  <span aria-hidden="true">🕐</span>
                  <span>{text}</span>
                </li>
              ))}
            </ul>,
            document.body,
          )}
      </div>
      {error && (
        <div id={`${inputId}-error`} className={fields.error}>
          {error}
        </div>
      )}
    </div>
  );
}
