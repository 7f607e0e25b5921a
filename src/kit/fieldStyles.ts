import fields from './fields.module.css';

/** The class list of a kit control: the shared look, its kind and the caller's own classes. */
export function controlClass(kind: 'input' | 'area' | 'select' | 'search', className?: string): string {
  return [fields.control, fields[kind], className].filter(Boolean).join(' ');
}
