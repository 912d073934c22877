import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const HASHED_PREFIX: string;
export const IMMUTABLE: string;
export const REVALIDATE: string;
/** The policy the build wrote into its page, or null. */
export function readCsp(root: string): string | null;
/** A request handler for the build in `root`. */
export function createHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
/** A server for the build in `root` (not yet listening). */
export function createAppServer(options: { root: string; tls?: { key: string | Buffer; cert: string | Buffer } }): Server;
/** Starts listening; answers the bound port; rejects with `code` EADDRINUSE when the port is taken. */
export function listen(server: Server, port: number, host?: string): Promise<number>;
