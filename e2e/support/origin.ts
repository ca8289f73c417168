/**
 * The test server under the loopback name rather than its IP address: WebAuthn refuses IP-address origins, so the
 * specs whose vault key work goes through the platform authenticator open the app here.
 *
 *   test.use({ baseURL: LOOPBACK_URL });
 */
export const LOOPBACK_URL = `http://localhost:${Number(process.env.KAVU_E2E_PORT ?? 18787)}`;
