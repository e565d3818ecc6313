// Said wherever a download waits for the browser to be online again, and goes on by itself then.
export const WAITING_TEXT = 'بانتظار الاتصال بالشبكة';
