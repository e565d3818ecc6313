declare const __CONTENT_BASE_URL__: string;
declare const __CONTENT_API_KEY__: string;
