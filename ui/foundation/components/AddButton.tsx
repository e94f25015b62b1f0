import { Plus } from 'lucide-react';
import { Button, type ButtonProps } from './Button';

/** A list toolbar's "新增…" button: the plus sign before the screen's own label. */
export function AddButton({ variant = 'primary', children, ...rest }: ButtonProps) {
  return (
    <Button variant={variant} {...rest}>
      <Plus size={16} aria-hidden="true" />
      {children}
    </Button>
  );
}
