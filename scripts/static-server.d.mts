/** Serves `root` on a free loopback port; paths that leave it are refused. */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void>; setRoot(root: string): void }>;
