// A download that failed for want of room on the device: one test for every writer, one sentence to say it.
export const NO_SPACE_TEXT = 'لا توجد مساحة كافية للتحميل';

export const isStorageFull = (e: unknown): boolean => (e as Error)?.name === 'QuotaExceededError';
