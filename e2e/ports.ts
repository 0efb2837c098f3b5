/** The service of the browser journeys; the cross-origin journey serves the client from the next port up. */
export const SERVICE_PORT = Number(process.env.E2E_PORT ?? 4319);
export const CLIENT_PORT = SERVICE_PORT + 1;
/** The service-worker update journey runs its own service (two builds in turn) two ports up. */
export const UPDATE_PORT = SERVICE_PORT + 2;
