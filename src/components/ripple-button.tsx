// A plain button that looks, presses and ripples as MUI's ButtonBase does, for rows drawn by the dozen: one
// element with a class and no style of its own to work out, its ripple made on the first press.
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import type { ButtonHTMLAttributes, ComponentType, Ref } from 'react';

// The component as MUI exports it; its type names the render function inside.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

/** ButtonBase's own rules, once for every ripple button; a page that shows them draws it, the document keeps one. */
export const rippleButtonStyles = (
  <style href="ripple-button" precedence="default">
    {`.ripple-button {
  display: inline-flex;
  -webkit-box-align: center;
  align-items: center;
  -webkit-box-pack: center;
  justify-content: center;
  position: relative;
  box-sizing: border-box;
  -webkit-tap-highlight-color: transparent;
  background-color: transparent;
  outline: 0;
  border: 0;
  margin: 0;
  border-radius: 0;
  padding: 0;
  cursor: pointer;
  -webkit-user-select: none;
  user-select: none;
  vertical-align: middle;
  -moz-appearance: none;
  -webkit-appearance: none;
  text-decoration: none;
  color: inherit;
}
.ripple-button::-moz-focus-inner { border-style: none; }
@media print { .ripple-button { color-adjust: exact; } }`}
  </style>
);

/**
 * A button with ButtonBase's look and touch ripple; `rippleButtonStyles` must be on the page. The press
 * and touch handlers are its own.
 */
export function RippleButton({ className, children, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  const ripple = useLazyRipple();
  return (
    <button
      tabIndex={0}
      type="button"
      {...props}
      className={`MuiButtonBase-root ripple-button${className ? ` ${className}` : ''}`}
      onMouseDown={(e) => ripple.start(e)}
      onMouseUp={(e) => ripple.stop(e)}
      onMouseLeave={(e) => ripple.stop(e)}
      onContextMenu={(e) => ripple.stop(e)}
      onDragLeave={(e) => ripple.stop(e)}
      onTouchStart={(e) => ripple.start(e)}
      onTouchEnd={(e) => ripple.stop(e)}
      onTouchMove={(e) => ripple.stop(e)}
      onBlur={(e) => ripple.stop(e)}
    >
      {children}
      {ripple.shouldMount && <TouchRipple ref={ripple.ref} center={false} />}
    </button>
  );
}
