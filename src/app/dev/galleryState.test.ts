/*
 * Checks the gallery reducer as a plain function, without rendering anything. Each table case
 * folds a list of actions over one start state and compares the whole result, so a field changed
 * by accident fails the case too.
 */
import { describe, expect, it } from 'vitest';
import {
  galleryReducer,
  initialGalleryForm,
  initialGalleryState,
  type GalleryAction,
  type GalleryState,
} from './galleryState';

/**
 * Shared by every case, which works only as long as the reducer copies the state and never alters
 * it.
 */
const start = initialGalleryState('dark', 'amber');
const run = (actions: GalleryAction[]) => actions.reduce(galleryReducer, start);

describe('kit gallery state', () => {
  it('starts in the theme and accent the page was opened with, every dialog closed', () => {
    expect(start).toEqual({
      theme: 'dark',
      color: 'amber',
      tab: 'open',
      modalOpen: false,
      innerOpen: false,
      form: initialGalleryForm,
      answer: '',
    });
  });

  // The last column lists just what differs from the start, so the empty object for 'both closed
  // again' demands a full return to it. In the two-field case the second update must receive the
  // form left by the first, or 'Kasun' would be lost.
  it.each<[string, GalleryAction[], Partial<GalleryState>]>([
    ['a theme', [{ type: 'theme-chosen', theme: 'light' }], { theme: 'light' }],
    ['an accent', [{ type: 'color-chosen', color: 'teal' }], { color: 'teal' }],
    ['a tab', [{ type: 'tab-chosen', tab: 'voided' }], { tab: 'voided' }],
    ['the dialog', [{ type: 'modal-opened' }], { modalOpen: true }],
    [
      'a dialog over it',
      [{ type: 'modal-opened' }, { type: 'inner-opened' }],
      { modalOpen: true, innerOpen: true },
    ],
    [
      'both closed again',
      [
        { type: 'modal-opened' },
        { type: 'inner-opened' },
        { type: 'inner-closed' },
        { type: 'modal-closed' },
      ],
      {},
    ],
    [
      'two field changes in a row',
      [
        { type: 'form-changed', update: (f) => ({ ...f, staffName: 'Kasun' }) },
        { type: 'form-changed', update: (f) => ({ ...f, quantity: null }) },
      ],
      { form: { ...initialGalleryForm, staffName: 'Kasun', quantity: null } },
    ],
    ['a confirmed question', [{ type: 'answered', confirmed: true }], { answer: 'Confirmed' }],
    [
      'a question then cancelled',
      [
        { type: 'answered', confirmed: true },
        { type: 'answered', confirmed: false },
      ],
      { answer: 'Cancelled' },
    ],
  ])('%s', (_name, actions, change) => {
    expect(run(actions)).toEqual({ ...start, ...change });
  });
});
