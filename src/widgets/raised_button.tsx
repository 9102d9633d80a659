import type { ReactNode } from 'react';
import './raised_button.css';

export type RaisedVariant = 'green' | 'blue' | 'gold' | 'gray' | 'red' | 'white' | 'outline' | 'purple';

export const kRaisedVariants: readonly RaisedVariant[] = [
  'green',
  'blue',
  'gold',
  'gray',
  'red',
  'white',
  'outline',
  'purple',
];

export interface RaisedButtonProps {
  label: string;
  variant?: RaisedVariant;
  onPressed?: () => void;
  big?: boolean;
  small?: boolean;
  /** Drawn before the label in the label's colour; sized by the button. */
  icon?: ReactNode;
  /** Stretches the button over its box (the full-width buttons of the app). */
  block?: boolean;
  className?: string;
  type?: 'button' | 'submit';
}

/** The raised push button. Disabled (and announced so) without an action or in gray. */
export function RaisedButton({
  label,
  variant = 'green',
  onPressed,
  big = false,
  small = false,
  icon,
  block = false,
  className,
  type = 'button',
}: RaisedButtonProps) {
  const size = big ? 'big' : small ? 'small' : 'normal';
  const disabled = onPressed === undefined || variant === 'gray';
  const classes = ['raised-button', `raised-button--${variant}`, `raised-button--${size}`];
  if (block) classes.push('raised-button--block');
  if (className) classes.push(className);
  return (
    <button
      type={type}
      className={classes.join(' ')}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
    >
      {icon ? (
        <span className="raised-button__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="raised-button__label">{label}</span>
    </button>
  );
}
