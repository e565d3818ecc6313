// The stored value the shared stores keep.
import { asIs, int } from './stored_checks';
import { scalar } from './stored_value';

export const stored = {
  /** 0 system, 1 light, 2 dark. */
  themeMode: scalar('themeMode', 'int', int(0, 2), 0, 'المظهر', asIs),
} as const;
