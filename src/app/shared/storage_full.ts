// A download that failed for want of room on the device: one test for every writer, one sentence to say it.
export const NO_SPACE_TEXT = 'لا توجد مساحة كافية للتحميل';

export const isStorageFull = (e: unknown): boolean => (e as Error)?.name === 'QuotaExceededError';

/** A window that refuses storage (a private one): nothing it writes is kept. */
export const NO_STORAGE_TEXT = 'التخزين غير متاح في هذه النافذة: لن يُحفظ شيء بعد إغلاقها';

// A private window refuses the documents directory with it; no network coming back changes that.
export const isStorageRefused = (e: unknown): boolean => (e as Error)?.name === 'SecurityError';
