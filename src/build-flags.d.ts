/** Set by the build: whether this build registers its service worker. */
declare const __SERVICE_WORKER__: boolean;

/** Set by the build: the folder beside the page that holds the OCR engine's files. */
declare const __OCR_DIR__: string;
