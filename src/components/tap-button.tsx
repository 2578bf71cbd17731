// A button with the look and the press ripple of MUI's ButtonBase, for the controls a user taps over
// and over (page turns, option rows). The same elements, classes and animations as ButtonBase's, but
// the ripple is made and removed by hand: a press redraws no component, where ButtonBase mounts its
// ripple on the first press and redraws it on every press and release.
import { easing } from '@mui/material/styles';
import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';

/** ButtonBase's ripple timings. */
const RIPPLE_MS = 550;
/** A touch waits this long before its ripple shows, so a scroll that starts on a button shows none. */
const TOUCH_DELAY_MS = 80;

// ButtonBase's root and TouchRipple's looks, copied rule for rule.
const STYLE_SHEET = `
.tap-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit;}
.tap-button::-moz-focus-inner{border-style:none;}
.tap-button.Mui-disabled{pointer-events:none;cursor:default;}
@media print{.tap-button{color-adjust:exact;}}
.tap-ripple{overflow:hidden;pointer-events:none;position:absolute;z-index:0;top:0;right:0;bottom:0;left:0;border-radius:inherit;}
.tap-ripple>.MuiTouchRipple-ripple{opacity:0;position:absolute;}
.tap-ripple>.MuiTouchRipple-rippleVisible{opacity:0.3;transform:scale(1);animation-name:tap-ripple-enter;animation-duration:${RIPPLE_MS}ms;animation-timing-function:${easing.easeInOut};}
.tap-ripple .MuiTouchRipple-child{opacity:1;display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor;}
.tap-ripple .MuiTouchRipple-childLeaving{opacity:0;animation-name:tap-ripple-exit;animation-duration:${RIPPLE_MS}ms;animation-timing-function:${easing.easeInOut};}
@keyframes tap-ripple-enter{0%{transform:scale(0);opacity:0.1;}100%{transform:scale(1);opacity:0.3;}}
@keyframes tap-ripple-exit{0%{opacity:1;}100%{opacity:0;}}
`;
let sheetAdded = false;

function addStyleSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.dataset.sheet = 'tap-button';
  style.textContent = STYLE_SHEET;
  document.head.append(style);
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The ripples of one button, oldest first, as TouchRipple keeps them. */
class Ripples {
  private root: HTMLSpanElement | null = null;
  private readonly live: HTMLSpanElement[] = [];
  private ignoringMouseDown = false;
  private pendingStart: (() => void) | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  start(button: HTMLElement, event: globalThis.MouseEvent | globalThis.TouchEvent): void {
    if (event.type === 'mousedown' && this.ignoringMouseDown) {
      this.ignoringMouseDown = false;
      return;
    }
    if (event.type === 'touchstart') this.ignoringMouseDown = true;
    if (this.root === null || this.root.parentElement !== button) {
      this.root = document.createElement('span');
      this.root.className = 'MuiTouchRipple-root tap-ripple';
      button.append(this.root);
    }
    const root = this.root;
    const rect = root.getBoundingClientRect();
    const touch = 'touches' in event;
    const point = touch ? event.touches[0] : event;
    let x: number;
    let y: number;
    if (point === undefined || (!touch && (!point.clientX || (point.clientX === 0 && point.clientY === 0)))) {
      x = Math.round(rect.width / 2);
      y = Math.round(rect.height / 2);
    } else {
      x = Math.round(point.clientX - rect.left);
      y = Math.round(point.clientY - rect.top);
    }
    const sizeX = Math.max(Math.abs(root.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(root.clientHeight - y), y) * 2 + 2;
    const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
    const commit = () => this.commit(root, x, y, size);
    if (touch) {
      if (this.pendingStart !== null) return;
      this.pendingStart = commit;
      this.startTimer = setTimeout(() => {
        this.pendingStart?.();
        this.pendingStart = null;
      }, TOUCH_DELAY_MS);
    } else commit();
  }

  stop(event: { type: string } | null): void {
    clearTimeout(this.startTimer);
    // A tap shorter than the touch delay still shows its ripple, and lets it go at once.
    if (event?.type === 'touchend' && this.pendingStart !== null) {
      this.pendingStart();
      this.pendingStart = null;
      this.startTimer = setTimeout(() => this.stop(event), 0);
      return;
    }
    this.pendingStart = null;
    const ripple = this.live.shift();
    if (ripple === undefined) return;
    ripple.firstElementChild?.classList.add('MuiTouchRipple-childLeaving');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      ripple.remove();
    }, RIPPLE_MS);
    this.timers.add(timer);
  }

  /** A disabled button shows no ripple: the ones it had go at once, as ButtonBase's do. */
  clear(): void {
    this.dispose();
    this.pendingStart = null;
    this.live.length = 0;
    this.root?.remove();
    this.root = null;
  }

  dispose(): void {
    clearTimeout(this.startTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private commit(root: HTMLSpanElement, x: number, y: number, size: number): void {
    const ripple = document.createElement('span');
    ripple.className = 'MuiTouchRipple-ripple MuiTouchRipple-rippleVisible';
    ripple.style.width = `${size}px`;
    ripple.style.height = `${size}px`;
    ripple.style.top = `${-(size / 2) + y}px`;
    ripple.style.left = `${-(size / 2) + x}px`;
    const child = document.createElement('span');
    child.className = 'MuiTouchRipple-child';
    ripple.append(child);
    root.append(ripple);
    this.live.push(ripple);
  }
}

export interface TapButtonProps {
  /** A `div` (with the button role) where a button element may not hold what the button shows. */
  component?: 'button' | 'div';
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-expanded'?: boolean;
  /** Test ids and the like, passed on as they are. */
  [data: `data-${string}`]: string | undefined;
}

export function TapButton({
  component = 'button',
  disabled = false,
  onClick,
  className,
  children,
  ...rest
}: TapButtonProps) {
  addStyleSheet();
  const [ripples] = useState(() => new Ripples());
  useEffect(() => () => ripples.dispose(), [ripples]);
  useLayoutEffect(() => {
    if (disabled) ripples.clear();
  }, [ripples, disabled]);
  const native = component === 'button';
  const start = (event: MouseEvent<HTMLElement> | TouchEvent<HTMLElement>) => {
    if (!disabled) ripples.start(event.currentTarget, event.nativeEvent);
  };
  const stop = (event: { type: string }) => ripples.stop(event);
  const handlers = {
    onClick,
    onMouseDown: start,
    onTouchStart: start,
    onMouseUp: stop,
    onMouseLeave: stop,
    onContextMenu: stop,
    onDragLeave: stop,
    onTouchEnd: stop,
    onTouchMove: stop,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (focusVisible(event.target)) event.currentTarget.classList.add('Mui-focusVisible');
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!focusVisible(event.target)) event.currentTarget.classList.remove('Mui-focusVisible');
      ripples.stop(event);
    },
  };
  const classes = `MuiButtonBase-root tap-button${disabled ? ' Mui-disabled' : ''}${className ? ` ${className}` : ''}`;
  if (native) {
    return (
      <button
        type="button"
        className={classes}
        disabled={disabled}
        tabIndex={disabled ? -1 : 0}
        {...handlers}
        {...rest}
      >
        {children}
      </button>
    );
  }
  // Keyboard use of an element that is no button: Enter taps at once, Space on its release.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    if (event.key === 'Enter' && !disabled) {
      event.preventDefault();
      onClick?.(event as unknown as MouseEvent<HTMLElement>);
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target === event.currentTarget && event.key === ' ' && !event.defaultPrevented && !disabled)
      onClick?.(event as unknown as MouseEvent<HTMLElement>);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content, which a button may not
    <div
      role="button"
      className={classes}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      {...handlers}
      {...rest}
    >
      {children}
    </div>
  );
}
