import type { ReactNode } from 'react';
import './duo_button.css';

export type DuoVariant = 'green' | 'blue' | 'gold' | 'gray' | 'red' | 'white' | 'outline' | 'purple';

export const kDuoVariants: readonly DuoVariant[] = [
  'green',
  'blue',
  'gold',
  'gray',
  'red',
  'white',
  'outline',
  'purple',
];

export interface DuoButtonProps {
  label: string;
  variant?: DuoVariant;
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
export function DuoButton({
  label,
  variant = 'green',
  onPressed,
  big = false,
  small = false,
  icon,
  block = false,
  className,
  type = 'button',
}: DuoButtonProps) {
  const size = big ? 'big' : small ? 'small' : 'normal';
  const disabled = onPressed === undefined || variant === 'gray';
  const classes = ['duo-button', `duo-button--${variant}`, `duo-button--${size}`];
  if (block) classes.push('duo-button--block');
  if (className) classes.push(className);
  return (
    <button
      type={type}
      className={classes.join(' ')}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
    >
      {icon ? (
        <span className="duo-button__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="duo-button__label">{label}</span>
    </button>
  );
}
