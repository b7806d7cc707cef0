/** Set by the build: whether this build registers its service worker. */
declare const __SERVICE_WORKER__: boolean;
