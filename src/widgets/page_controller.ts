// What both pager variants share: the controller a screen owns, and which
// pages are mounted for a scroll position.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a mounted pager lets its controller do. */
export interface PagerHandle {
  jumpToPage(page: number): void;
  animateToPage(page: number): void;
}

/** Drives a pager from outside: made by the screen that owns the pager, released with it. */
export class PageController {
  private _pager: PagerHandle | null = null;
  private _disposed = false;

  constructor(readonly initialPage: number) {}

  /** Lands on `page` at once, without showing the pages between. */
  jumpToPage(page: number): void {
    this._pager?.jumpToPage(page);
  }

  /** Slides to `page`. */
  animateToPage(page: number): void {
    this._pager?.animateToPage(page);
  }

  /** Called by the pager when it mounts; returns the detach function. */
  attach(pager: PagerHandle): () => void {
    if (this._disposed) throw new Error('PageController used after dispose()');
    this._pager = pager;
    return () => {
      if (this._pager === pager) this._pager = null;
    };
  }

  dispose(): void {
    this._disposed = true;
    this._pager = null;
  }
}

export interface PageViewProps {
  controller: PageController;
  /** One element per page, made once by the owner. Only the pages on screen are mounted. */
  pages: readonly ReactNode[];
  /** The page that fills most of the pager changed: a drag passed half way, or a jump landed. */
  onPageChanged(page: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The pages a scroll position shows: the one it rests on, or the two it is
 * between. Everything else stays unmounted, so a page that leaves the screen
 * loses its state and stops observing its lists.
 */
export function pagesOnScreen(position: number, pageCount: number): readonly [number, number] {
  const clamp = (p: number) => Math.min(Math.max(p, 0), pageCount - 1);
  // Sub-pixel scroll offsets must not keep a neighbour mounted.
  const first = clamp(Math.floor(position + EPSILON));
  const last = clamp(Math.ceil(position - EPSILON));
  return [first, Math.max(first, last)];
}

/** The page that fills most of the pager at `position`. */
export function pageAt(position: number, pageCount: number): number {
  return Math.min(Math.max(Math.round(position), 0), pageCount - 1);
}

const EPSILON = 0.01;
