import { LoaderCircle, type LucideProps } from 'lucide-react';
import './spinner.css';

/** The turning circle of something under way; green unless `tone` says otherwise. */
export function Spinner({
  tone = 'green',
  className,
  ...icon
}: Omit<LucideProps, 'color'> & { tone?: 'green' | 'violet' }) {
  const names = `spinner spinner--${tone}${className ? ` ${className}` : ''}`;
  return <LoaderCircle className={names} {...icon} />;
}
